// The service's address, fixed at build time.
const BASE_ADDRESS = __OV_BASE_ADDRESS__;

const config: ServerConfig = Object.freeze({
  // The build works the origin out, by the rule `updateAddress` applies at run time.
  siteAddress: __OV_SITE_ADDRESS__,
  baseAddress: BASE_ADDRESS,
});

window.serverConfig = config;

export {};
