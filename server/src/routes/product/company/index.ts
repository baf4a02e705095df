import type { FastifyPluginAsync } from 'fastify';
import { PAGE_HEADERS, renderPage, type PageDoc } from '../html-page.js';

const company: PageDoc = {
  lang: 'en',
  title: 'TESSARYN',
  lead: 'We make Pinwold: community mapping for civic engagement.',
  sections: [
    {
      heading: 'What we do',
      paragraphs: [
        'TESSARYN builds tools that let neighbours map what matters to them: street trees, accessible entrances, litter on the shore, birds in the hills. Pinwold brings these community maps to the phone, so a record can be added where it is seen, with its position and photos.',
      ],
    },
    {
      heading: 'Pinwold',
      items: [
        'Browse the maps of many communities in one app, in English or Korean.',
        'Add records with your position, photos and the fields each community defines.',
        'Comment, like and share records; find communities and join them.',
      ],
    },
    {
      heading: '회사 소개',
      paragraphs: [
        'TESSARYN은 이웃이 함께 지도를 만드는 도구를 만듭니다. Pinwold는 여러 커뮤니티 지도를 한 앱에 모아, 현장에서 위치와 사진으로 기록을 남길 수 있게 합니다.',
      ],
    },
    {
      heading: 'Contact',
      paragraphs: ['hello@tessaryn.example · Seoul, Republic of Korea'],
    },
  ],
  footerLinks: [
    { href: '/policy/terms_of_service.php', label: 'Terms of Service' },
    { href: '/policy/privacy.php', label: 'Privacy' },
  ],
};

const companyRoutes: FastifyPluginAsync = async (fastify) => {
  const html = renderPage(company);
  fastify.get('/', { schema: { querystring: { type: 'object' } } }, async (_request, reply) =>
    reply.headers(PAGE_HEADERS).send(html),
  );
};

export default companyRoutes;
