/*
 * Everything the screens call the service with, loaded only through `serviceClients()`
 * (./service_clients.ts). On the web this is a bundle of its own, with the contract's schemas and
 * valibot under them; a static import of any of these modules from a screen would put them back
 * into the bundle the first screen waits for, or into `__common.js`, which loads with it.
 */
export { confirmAccount, createAccount, forgotPassword, login, resendCode } from './account_client';
export { createChatSession, getBotResponse } from './rux_brain';
export { describeFailure, endedConversation, failWith, toAccountFailure } from './service_errors';
