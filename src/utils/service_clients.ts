import { APP_NOT_LOADED } from '../texts';

export type ServiceClients = typeof import('./service_clients_code');

/** The clients' code did not download; the next call asks for it again. */
export class ClientsNotLoaded extends Error {
  constructor(cause: unknown) {
    super(APP_NOT_LOADED, { cause });
    this.name = 'ClientsNotLoaded';
  }
}

let loading: Promise<ServiceClients> | undefined;

/**
 * The service clients. The first screen is drawn without them: on the web they are a bundle of
 * their own, fetched once that screen is on screen (`AppPages`) and awaited by the first call.
 * On phones they are in the one bundle and run on first use.
 */
export function serviceClients(): Promise<ServiceClients> {
  loading ??= import('./service_clients_code').catch((cause: unknown) => {
    loading = undefined;
    throw new ClientsNotLoaded(cause);
  });
  return loading;
}

/** The text an account screen shows for a failed call: code that did not arrive, or the client's failure. */
export function accountFailureText(error: unknown): Promise<string> {
  if (error instanceof ClientsNotLoaded) return Promise.resolve(APP_NOT_LOADED);
  // Any other failure came from a client, so their code is there.
  return serviceClients().then(
    ({ describeFailure, toAccountFailure }) => describeFailure(toAccountFailure(error)),
    () => APP_NOT_LOADED,
  );
}
