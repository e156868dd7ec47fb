// In plain JavaScript so that the build can work the shipped origin out ahead of time with the
// same rule the page applies to an address it is given.

/**
 * The origin of an absolute address, or `fallback` when it is no text, does not parse or has
 * no usable origin.
 * @param {unknown} address
 * @param {string} fallback
 * @returns {string}
 */
export function originOf(address, fallback) {
  if (typeof address !== 'string') return fallback;
  try {
    const origin = new URL(address).origin;
    // Schemes without a host (data:, about:) give the opaque origin "null", which is no address.
    return origin === 'null' ? fallback : origin;
  } catch {
    return fallback;
  }
}
