// `npm run dev`: the dev server hands the fair server's paths to a running fair server, so the
// app keeps talking to its own origin as the web build does. The codes must match both
// app/src/app/settings.ts and the server's MODULE_CODE / PRODUCT_CODE.
const target = process.env.FAIR_ORIGIN || 'http://127.0.0.1:8100';
const moduleCode = process.env.MODULE_CODE || 'tf';
const productCode = process.env.PRODUCT_CODE || 'b2b';

export default {
  [`/${moduleCode}/${productCode}/api/v1`]: { target },
  '/api/analytics/v1/mobile': { target },
  // The push stream is server-sent events: the proxy passes each event on as it comes.
  '/webpush/v1': { target },
};
