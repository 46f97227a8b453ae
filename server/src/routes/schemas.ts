// JSON schemas of the API's requests and replies. Replies are written by fast-json-stringify
// from these, in this key order; a success and a refusal share one schema per request, as both
// are HTTP 200.

const refusalFields = {
  status: { type: 'integer' },
  msg: { type: 'string' },
} as const;

const device = {
  type: 'object',
  properties: {
    device_id: { type: 'string' },
    created_at: { type: 'string' },
  },
  required: ['device_id', 'created_at'],
} as const;

const word = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    word: { type: 'string' },
    details: { type: 'string' },
    pos: { type: 'string' },
  },
  required: ['id', 'word', 'details', 'pos'],
} as const;

/** The login form. app_id comes first: a request failing on it is refused for it. */
export const loginBody = {
  type: 'object',
  properties: {
    app_id: { type: 'string' },
    device_id: { type: 'string' },
  },
} as const;

export const loginReply = {
  200: {
    type: 'object',
    properties: { ...refusalFields, user: device },
    required: ['status'],
  },
} as const;

/** The word requests' query ("?x=1&device_id=…"; x is ignored). */
export const wordQuery = {
  type: 'object',
  properties: {
    device_id: { type: 'string' },
  },
} as const;

export const wordReply = {
  200: {
    type: 'object',
    properties: { ...refusalFields, word },
    required: ['status'],
  },
} as const;

export interface LoginBody {
  app_id?: string;
  device_id?: string;
}

export interface WordQuery {
  device_id?: string;
}
