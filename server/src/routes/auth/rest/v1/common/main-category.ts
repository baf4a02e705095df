import type { FastifyPluginAsync } from 'fastify';
import { answerProperties, appBlogInfoSchema, appRequestProperties, type AppRequest } from '../../../../schemas.js';
import { refusal } from '../auth/account-fields.js';

const text = { type: 'string' } as const;

const categorySchema = {
  type: 'object',
  properties: { categoryId: text, categoryName: text, categoryBackImage: text },
  required: ['categoryId', 'categoryName', 'categoryBackImage'],
} as const;

const mainCategory: FastifyPluginAsync = async (fastify) => {
  fastify.post<{ Body: AppRequest }>(
    '/mainCategory',
    {
      schema: {
        body: { type: 'object', properties: appRequestProperties },
        response: {
          200: {
            type: 'object',
            properties: { ...answerProperties, mainCategoryList: { type: 'array', items: categorySchema } },
            required: ['error'],
          },
        },
      },
    },
    async (request) => ({
      error: false,
      mainCategoryList: fastify.communityRepository.mainCategories(
        request.body.appPackageName ?? '',
        request.body.localeLanguage ?? 'en',
      ),
    }),
  );

  fastify.post<{ Body: AppRequest; Params: { categoryId: string } }>(
    '/mainCategory/:categoryId',
    {
      schema: {
        params: {
          type: 'object',
          properties: { categoryId: { type: 'string', minLength: 1, maxLength: 40 } },
          required: ['categoryId'],
        },
        body: { type: 'object', properties: appRequestProperties },
        response: {
          200: {
            type: 'object',
            properties: {
              ...answerProperties,
              categoryId: text,
              categoryName: text,
              categoryBackImage: text,
              appCategoryBlogInfoList: { type: 'array', items: appBlogInfoSchema },
            },
            required: ['error'],
          },
        },
      },
    },
    async (request) => {
      const found = fastify.communityRepository.categoryWithCommunities(
        request.params.categoryId,
        request.body.appPackageName ?? '',
        request.body.localeLanguage ?? 'en',
      );
      if (!found) return refusal('category_not_exist');
      return { error: false, ...found.category, appCategoryBlogInfoList: found.communities };
    },
  );
};

export default mainCategory;
