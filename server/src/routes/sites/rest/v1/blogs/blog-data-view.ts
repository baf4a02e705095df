/*
 * Answers the app with one record, ready for display and for deciding which buttons to offer. The
 * record is looked up within the community of the request, then joined with the view fields in the
 * asked language, its photos, its like count and two rights flags. The stored values are merged
 * into dataInfo beside the record's fixed properties. The user is named by userId alone, without a
 * login token, so the flags prove nothing for a later write.
 */
import type { FastifyPluginAsync } from 'fastify';
import { imageItemSchema, recordParams } from './schemas.js';
import { isOwnerOrAdministrator, siteRefusal } from './site-answers.js';

interface ViewQuery {
  restApiKey?: string;
  userId?: string;
  localeLanguage?: string;
}

const text = { type: 'string' } as const;
/**
 * The keys are a community's own field names, which no fixed schema can list. Fastify's serializer
 * drops undeclared properties, so additionalProperties is what lets them through; dataInfo below
 * sets it to true for the same reason.
 */
const textMap = { type: 'object', additionalProperties: text } as const;

/** One record with its fields, photos, likes and the asking user's rights. */
const blogDataView: FastifyPluginAsync = async (fastify) => {
  fastify.get<{ Params: { oId: number }; Querystring: ViewQuery }>(
    '/:blogId/:oId',
    {
      schema: {
        params: recordParams,
        querystring: {
          type: 'object',
          properties: {
            restApiKey: text,
            userId: { type: 'string', maxLength: 100 },
            localeLanguage: { type: 'string', maxLength: 10 },
          },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              error: { type: 'boolean' },
              viewFieldList: { type: 'array', items: text },
              fieldInfo: textMap,
              fieldTypeInfo: textMap,
              dataInfo: {
                type: 'object',
                properties: {
                  oid: text,
                  name: text,
                  category: text,
                  lat: { type: 'number' },
                  lon: { type: 'number' },
                  images: { type: 'array', items: imageItemSchema },
                  edit_datetime: text,
                  reg_datetime: text,
                },
                additionalProperties: true,
              },
              imageField: text,
              isLikeCheck: text,
              likeTotalCount: { type: 'integer' },
              isDataEditAuth: text,
              isDataDeleteAuth: text,
            },
            required: ['error', 'dataInfo'],
          },
        },
      },
    },
    async (request, reply) => {
      const { addrId } = request.community;
      const { oId } = request.params;
      const record = fastify.recordRepository.find(addrId, oId);
      if (!record) return siteRefusal(reply, 404, 'data_not_exist');

      const fields = fastify.settingsRepository.viewFieldsOf(addrId, request.query.localeLanguage ?? 'en');
      const images = fastify.recordRepository.imagesOf(oId);
      // The community's own fields are kept as one JSON text in the record, so they are parsed
      // here before they can be merged into the answer.
      const values = JSON.parse(record.fieldValues) as Record<string, string>;
      // The view's rights and like state are for display only; every write proves its user again.
      const userId = request.query.userId ?? '';
      // A missing userId and an empty one both mean an anonymous reader, and no lookup is made. An
      // unknown userId is no error either: the record is still shown.
      const user = userId === '' ? undefined : fastify.userRepository.findByUserId(userId);
      // Editing and deleting follow the same rule, so this one result fills both flags in the
      // answer.
      const mayChange = isOwnerOrAdministrator(request, user, record.userNo);
      const yn = (flag: boolean) => (flag ? 'Y' : 'N');

      // The order inside dataInfo matters. The stored values come first, so a stored key such as
      // "name" or "oid" cannot replace the record's own. The photos go out twice, under the
      // community's image field name and under the fixed key "images". The record's lng is sent as
      // "lon". Without a user isLikeCheck is "N", while likeTotalCount is still filled.
      return {
        error: false,
        viewFieldList: fields.viewFieldList,
        fieldInfo: fields.fieldInfo,
        fieldTypeInfo: fields.fieldTypeInfo,
        dataInfo: {
          ...values,
          [fields.imageField]: images,
          oid: String(record.oId),
          name: record.name,
          category: record.category,
          lat: record.lat,
          lon: record.lng,
          images,
          edit_datetime: record.updatedAt,
          reg_datetime: record.createdAt,
        },
        imageField: fields.imageField,
        isLikeCheck: yn(!!user && fastify.likeRepository.likes(oId, user.userNo)),
        likeTotalCount: fastify.likeRepository.countOf(oId),
        isDataEditAuth: yn(mayChange),
        isDataDeleteAuth: yn(mayChange),
      };
    },
  );
};

export default blogDataView;
