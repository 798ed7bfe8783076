/*
 * Takes a user's feedback as a GET query, checks its length and stores it under the account of the
 * session.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { FeedbackQuery } from '../../wire/aux';
import { servicePaths } from '../../wire/endpoints';
import { NoData } from '../../wire/envelope';
import { textLength } from '../../wire/text';
import { badRequest, envelopeAnswers } from '../errors';
import { actor } from '../session';
import { done } from './define';

export const feedbackRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    `/${servicePaths.feedback}`,
    { schema: { querystring: FeedbackQuery, response: envelopeAnswers(NoData) }, config: { auth: { actor: 'UserID' }, kind: 'write' } },
    async (req) => {
      const q = req.query;
      const text = q.FeedbackText.trim();
      // Measured after trimming, so spaces around the text do not help it reach three, and spaces
      // alone are refused. The trimmed text is also what gets stored.
      if (textLength(text) < 3) throw badRequest('请尽可能的详细描述您要反馈的问题~');
      await app.stores.aux.addFeedback(actor(req), text, q.Client_Type, app.now());
      return done('感谢您的反馈，我们会尽快处理');
    },
  );
};
