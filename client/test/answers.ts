import type { Static } from '@sinclair/typebox';
import { settings } from '../app/settings';
import type { EndpointDef } from '../../wire/endpoints';
import type { Refusal } from '../../wire/envelope';
import type { MemoryPlatform } from '../platform/memory';
import type { Answer, MemoryHttp, SentRequest } from '../platform/memory/http';

/** What an endpoint may answer: its own answer schema, or the refusal every endpoint shares. */
export type BodyOf<D extends EndpointDef> = Static<D['answer']> | Refusal;

/** A scripted answer whose body is checked against the endpoint's answer schema when it is written. */
export type AnswerFor<D extends EndpointDef> = Omit<Answer, 'body'> & { body?: BodyOf<D> };
export type ScriptFor<D extends EndpointDef> = AnswerFor<D> | ((req: SentRequest) => AnswerFor<D> | Promise<AnswerFor<D>>);

/** The address the app sends an endpoint's requests to. */
export function urlOf(def: EndpointDef): string {
  return (def.service === 'tally' ? settings.tallyBase : settings.apiBase) + def.path;
}

/**
 * Answers scripted by endpoint rather than by address: `answers(platform).on(endpoints.diary.diary, ok([...]))`.
 * A body that is not what the endpoint answers fails the type check; to send one on purpose, use
 * `broken`.
 */
export function answers(platform: Pick<MemoryPlatform, 'http'>): Answers {
  return new Answers(platform.http);
}

class Answers {
  constructor(private readonly http: MemoryHttp) {}

  /** Answers the endpoint (latest script wins). Returns a function that takes the script back. */
  on<D extends EndpointDef>(def: D, script: ScriptFor<NoInfer<D>>): () => void {
    return this.http.route(def.method, urlOf(def), script);
  }

  /** Answers the endpoint with what its schema does not allow: a service that is broken or old. */
  broken(def: EndpointDef, script: Answer | ((req: SentRequest) => Answer | Promise<Answer>)): () => void {
    return this.http.route(def.method, urlOf(def), script);
  }

  /** Requests the app sent to the endpoint. */
  to(def: EndpointDef): SentRequest[] {
    return this.http.to(urlOf(def), def.method);
  }
}
