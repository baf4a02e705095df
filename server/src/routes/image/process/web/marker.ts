import type { FastifyPluginAsync } from 'fastify';

interface MarkerQuery {
  color: string;
}

const HEX_COLOR = '^[0-9a-fA-F]{6}$';

/** A map pin in one colour, the icon of a legend category. */
export function markerSvg(color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="28" height="40" viewBox="0 0 28 40">
<path d="M14 1C7 1 1.5 6.4 1.5 13.3 1.5 22.5 14 39 14 39s12.5-16.5 12.5-25.7C26.5 6.4 21 1 14 1z" fill="#${color}" stroke="#ffffff" stroke-width="2"/>
<circle cx="14" cy="13.5" r="4.5" fill="#ffffff"/>
</svg>`;
}

const marker: FastifyPluginAsync = async (fastify) => {
  fastify.get<{ Querystring: MarkerQuery }>(
    '/marker.php',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { color: { type: 'string', pattern: HEX_COLOR } },
          required: ['color'],
        },
      },
    },
    async (request, reply) =>
      reply
        .type('image/svg+xml')
        .header('cache-control', 'public, max-age=86400')
        .send(markerSvg(request.query.color.toLowerCase())),
  );
};

export default marker;
