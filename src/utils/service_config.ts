/**
 * The service's two base addresses, fixed at build time. Development builds without them talk
 * to the local stand-in service: on the web the page's own origin (the stand-in serves the app),
 * elsewhere the stand-in's default loopback address.
 */
const LOCAL_SERVICE = 'http://127.0.0.1:8787';

function developmentDefault(): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && /^https?:\/\//.test(origin) ? origin : LOCAL_SERVICE;
}

function fromBuild(): { service: string; login: string } {
  // Expo inlines EXPO_PUBLIC_ values only where they are read by their full name.
  const service = process.env.EXPO_PUBLIC_SERVICE_BASE_ADDRESS;
  const login = process.env.EXPO_PUBLIC_LOGIN_BASE_ADDRESS;
  if (!service && !__DEV__) {
    throw new Error(
      'EXPO_PUBLIC_SERVICE_BASE_ADDRESS is not set: release builds need the service address.',
    );
  }
  const base = trimSlash(service || developmentDefault());
  // The sign-in host is the service host without its leading "www." unless set on its own.
  return { service: base, login: trimSlash(login || base.replace('://www.', '://')) };
}

function trimSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

let addresses: { service: string; login: string } | undefined;

export function serviceBaseAddress(): string {
  addresses ??= fromBuild();
  return addresses.service;
}

export function loginBaseAddress(): string {
  addresses ??= fromBuild();
  return addresses.login;
}

/** Tests point the clients at their own server; `undefined` goes back to the built-in ones. */
export function setServiceAddressesForTesting(
  next: { service: string; login: string } | undefined,
): void {
  addresses = next && { service: trimSlash(next.service), login: trimSlash(next.login) };
}
