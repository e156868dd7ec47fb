// The service's address, fixed at build time.
import { originOf } from './lib/service.ts';

const BASE_ADDRESS = __OV_BASE_ADDRESS__;
const FALLBACK_SITE_ADDRESS = __OV_FALLBACK_ADDRESS__;

const config: ServerConfig = Object.freeze({
  siteAddress: originOf(BASE_ADDRESS, FALLBACK_SITE_ADDRESS),
  baseAddress: BASE_ADDRESS,
});

window.serverConfig = config;

export {};
