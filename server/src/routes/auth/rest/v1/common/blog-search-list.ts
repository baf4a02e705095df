import type { FastifyPluginAsync } from 'fastify';
import { isSearchableText } from '../../../../../lib/text-match.js';
import {
  answerProperties,
  appBlogInfoSchema,
  appRequestProperties,
  listScopeOf,
  type AppRequest,
} from '../../../../schemas.js';

interface BlogSearchBody extends AppRequest {
  blogSearchValue?: string;
  userId?: string;
}

const text = { type: 'string' } as const;

const searchRowSchema = {
  type: 'object',
  properties: { ...appBlogInfoSchema.properties, isPersonalUserAutoApplyUseYn: text, isAuthTableExist: text },
  required: [...appBlogInfoSchema.required, 'isPersonalUserAutoApplyUseYn', 'isAuthTableExist'],
} as const;

const blogSearchList: FastifyPluginAsync = async (fastify) => {
  fastify.post<{ Body: BlogSearchBody }>(
    '/blogSearchList',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            ...appRequestProperties,
            blogSearchValue: { type: 'string', maxLength: 100 },
            userId: { type: 'string', maxLength: 100 },
          },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              ...answerProperties,
              blogSearchInfo: {
                type: 'object',
                properties: { blogSearchValue: text, blogSearchList: { type: 'array', items: searchRowSchema } },
              },
            },
            required: ['error'],
          },
        },
      },
    },
    async (request) => {
      const value = request.body.blogSearchValue ?? '';
      // A blank text names no community; the app never sends one.
      const blogSearchList =
        value.trim() === '' || !isSearchableText(value)
          ? []
          : fastify.communityRepository.search(value, request.body.userId ?? '', listScopeOf(request.body));
      return { error: false, blogSearchInfo: { blogSearchValue: value, blogSearchList } };
    },
  );
};

export default blogSearchList;
