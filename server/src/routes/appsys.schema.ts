/** The schemas of what the operator sets for every client: the newest build and the service notices. */

/** As the app decodes it (`CurrentVersionResponse`); no notice in force is null. */
export const currentVersionSchema = {
  response: {
    200: {
      type: 'object',
      required: ['currentVersion', 'currentCodeVersion', 'systemNotificationId'],
      additionalProperties: false,
      properties: {
        currentVersion: { type: 'string' },
        currentCodeVersion: { type: 'integer' },
        systemNotificationId: { type: ['string', 'null'] },
      },
    },
  },
} as const;

/** A notice, as the app decodes it (`SystemNotificationResponse`); a notice without a page has a null `pageUrl`. */
export const noticeSchema = {
  params: { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 64 } } },
  response: {
    200: {
      type: 'object',
      required: ['id', 'name', 'description', 'url', 'pageUrl'],
      additionalProperties: false,
      properties: {
        id: { type: 'string' },
        name: { type: 'string' },
        description: { type: 'string' },
        url: { type: 'string' },
        pageUrl: { type: ['string', 'null'] },
      },
    },
  },
} as const;
