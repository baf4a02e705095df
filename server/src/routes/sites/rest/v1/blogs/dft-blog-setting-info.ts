import type { FastifyPluginAsync } from 'fastify';
import { blogParams } from './schemas.js';
import { siteRefusal } from './site-answers.js';

interface SettingsQuery {
  restApiKey?: string;
  localeLanguage?: string;
}

/** The community's settings record. */
const dftBlogSettingInfo: FastifyPluginAsync = async (fastify) => {
  fastify.get<{ Querystring: SettingsQuery }>(
    '/:blogId/dftBlogSettingInfo',
    {
      schema: {
        params: blogParams,
        querystring: {
          type: 'object',
          properties: { restApiKey: { type: 'string' }, localeLanguage: { type: 'string', maxLength: 10 } },
        },
      },
    },
    async (request, reply) => {
      const settings = fastify.settingsRepository.settingsOf(request.community.addrId, request.query.localeLanguage);
      if (!settings) return siteRefusal(reply, 404, 'blog_not_exist');
      return { error: false, ...settings };
    },
  );
};

export default dftBlogSettingInfo;
