import type { FastifyPluginAsync } from 'fastify';
import faultSwitch from './fault-switch.js';
import processMobileRoutes from './process/mobile/index.js';
import processWebRoutes from './process/web/index.js';
import tiles from './tiles.js';

/** The image server: photos in full and as thumbnails, map marker icons, map tiles, photo uploads. */
const imageServer: FastifyPluginAsync = async (fastify) => {
  await fastify.register(processWebRoutes, { prefix: '/process/web' });
  await fastify.register(processMobileRoutes, { prefix: '/process/mobile' });
  await fastify.register(tiles);
  const faults = fastify.standin.faults;
  if (faults) await fastify.register(faultSwitch, { faults });
};

export default imageServer;
