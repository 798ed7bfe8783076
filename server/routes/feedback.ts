import type { FastifyInstance } from 'fastify';
import { FeedbackQuery } from '../../wire/aux';
import { servicePaths } from '../../wire/endpoints';
import { NoData } from '../../wire/envelope';
import { TEXT_MIN, textLength } from '../../wire/text';
import { badRequest } from '../lib/refusal';
import { actor } from '../session';
import { done, type Ctx } from './define';

export async function feedbackRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.get(
    `/${servicePaths.feedback}`,
    { schema: { querystring: FeedbackQuery, response: { 200: NoData } }, config: { auth: { actor: 'UserID' }, kind: 'write' } },
    async (req) => {
      const q = req.query as FeedbackQuery;
      const text = q.FeedbackText.trim();
      if (textLength(text) < TEXT_MIN.feedback) throw badRequest('请尽可能的详细描述您要反馈的问题~');
      await ctx.stores.aux.addFeedback(actor(req), text, q.Client_Type, ctx.now());
      return done('感谢您的反馈，我们会尽快处理');
    },
  );
}
