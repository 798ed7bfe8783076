import { Code, Msg } from '../../wire/envelope';

/** A request the service turns down: answered as the envelope with `code` ≠ 0 and a short `msg`. */
export class Refused extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg);
  }
}

export const badRequest = (msg: string = Msg.badRequest) => new Refused(Code.badRequest, msg);
export const notFound = () => new Refused(Code.notFound, Msg.notFound);
export const signInFirst = () => new Refused(Code.signIn, Msg.signIn);
