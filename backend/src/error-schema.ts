/** Every error answer: `{ "message": ... }`. */
export const errorAnswerSchema = {
  type: 'object',
  required: ['message'],
  additionalProperties: false,
  properties: { message: { type: 'string' } },
} as const;
