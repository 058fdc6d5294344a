/** The account routes' schemas: sign-up and login, both answering a session token. */

/** As the app decodes it (`AuthResponse`). */
const sessionAnswer = {
  type: 'object',
  required: ['token'],
  additionalProperties: false,
  properties: { token: { type: 'string' } },
} as const;

export const signUpSchema = {
  body: {
    type: 'object',
    required: ['email', 'password', 'authType'],
    properties: {
      email: { type: 'string', maxLength: 254 },
      password: { type: 'string', minLength: 1, maxLength: 512 },
      authType: { const: 0 },
    },
  },
  response: { 200: sessionAnswer },
} as const;

export const logInSchema = {
  body: {
    type: 'object',
    required: ['login', 'password', 'authType'],
    properties: {
      login: { type: 'string', maxLength: 512 },
      password: { type: 'string', maxLength: 512 },
      email: { type: 'string', maxLength: 254 },
      authType: { enum: [0, 2] },
      /** Sign in with Apple: the identity token that proves `login`. */
      identityToken: { type: 'string', maxLength: 8192 },
    },
  },
  response: { 200: sessionAnswer },
} as const;
