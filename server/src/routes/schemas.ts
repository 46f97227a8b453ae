// The routes' schemas, taken from the contract's: replies are written by fast-json-stringify
// from these, in the contract's key order; a success and a refusal share one schema per
// request, as both are HTTP 200.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import { LoginForm, LoginReply, WordQuery, WordRequestReply } from '../../../contract/replies.ts';

/** The instance a route is added to: its request and reply types are those of its schemas. */
export type ApiInstance = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export const loginBody = LoginForm;
export const loginReply = { 200: LoginReply };
export const wordQuery = WordQuery;
export const wordReply = { 200: WordRequestReply };
