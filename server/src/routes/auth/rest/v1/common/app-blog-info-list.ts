import type { FastifyPluginAsync } from 'fastify';
import {
  answerProperties,
  appBlogInfoSchema,
  appRequestProperties,
  blogAuthInfoSchema,
  listScopeOf,
  type AppRequest,
} from '../../../../schemas.js';

interface AppBlogInfoListBody extends AppRequest {
  userId?: string;
}

const appBlogInfoList: FastifyPluginAsync = async (fastify) => {
  fastify.post<{ Body: AppBlogInfoListBody }>(
    '/appBlogInfoList',
    {
      schema: {
        body: {
          type: 'object',
          properties: { ...appRequestProperties, userId: { type: 'string' } },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              ...answerProperties,
              appBlogInfoList: { type: 'array', items: appBlogInfoSchema },
              loginUserBlogList: { type: 'array', items: blogAuthInfoSchema },
            },
            required: ['error'],
          },
        },
      },
    },
    async (request) => {
      const body = request.body;
      const scope = listScopeOf(body);
      return {
        error: false,
        appBlogInfoList: fastify.communityRepository.listForApp(scope),
        loginUserBlogList: fastify.communityRepository.listForUser(body.userId ?? '', scope),
      };
    },
  );
};

export default appBlogInfoList;
