// The API's requests and replies as TypeBox schemas: each is at once the JSON schema that the
// word server validates and serializes with, and (through Static) the type that the routes, the
// stores and the app use. The app imports these as types only (from index.ts), so that its bundle
// carries no TypeBox.
import { type Static, Type } from '@sinclair/typebox';

/** A word as the API sends it. */
export const Word = Type.Object({
  id: Type.Integer(),
  word: Type.String(),
  details: Type.String(),
  pos: Type.String(),
});
export type WordReply = Static<typeof Word>;

/** A device as the login reply sends it. */
export const Device = Type.Object({
  device_id: Type.String(),
  created_at: Type.String(),
});
export type DeviceReply = Static<typeof Device>;

/** A refusal: HTTP 200 with the reason's status and a text for the player. */
export const Refusal = Type.Object({
  status: Type.Integer(),
  msg: Type.String(),
});
export type RefusalReply = Static<typeof Refusal>;

/**
 * The login's reply. A success ({ status: 200, user }) and a refusal ({ status, msg }) share
 * one object schema, in this key order, as both are HTTP 200: one schema lets the serializer
 * write either without trying each in turn.
 */
export const LoginReply = Type.Object({
  status: Type.Integer(),
  msg: Type.Optional(Type.String()),
  user: Type.Optional(Device),
});
export type LoginReply = Static<typeof LoginReply>;

/** The reply of either word request: a success ({ status: 200, word }) or a refusal. */
export const WordRequestReply = Type.Object({
  status: Type.Integer(),
  msg: Type.Optional(Type.String()),
  word: Type.Optional(Word),
});
export type WordRequestReply = Static<typeof WordRequestReply>;

/** The login form. app_id comes first: a request failing on it is refused for it. */
export const LoginForm = Type.Object({
  app_id: Type.Optional(Type.String()),
  device_id: Type.Optional(Type.String()),
});
export type LoginForm = Static<typeof LoginForm>;

/** The word requests' query ("?x=1&device_id=…"; x is ignored). */
export const WordQuery = Type.Object({
  device_id: Type.Optional(Type.String()),
});
export type WordQuery = Static<typeof WordQuery>;
