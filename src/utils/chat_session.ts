/** One conversation as the service issued it. Each turn moves `ruxState` and `stateKey` on. */
export class ChatSession {
  ruxState: string;
  stateKey: string;
  readonly botId: string;
  readonly botKey: string;
  readonly userKey: string;
  readonly accountId: string;

  constructor(fields: {
    ruxState: string;
    stateKey: string;
    botId: string;
    botKey: string;
    userKey: string;
    accountId: string;
  }) {
    this.ruxState = fields.ruxState;
    this.stateKey = fields.stateKey;
    this.botId = fields.botId;
    this.botKey = fields.botKey;
    this.userKey = fields.userKey;
    this.accountId = fields.accountId;
  }
}

/** What a conversation is opened with: the signed-in account's values. */
export interface ChatOpening {
  firstName: string;
  accountId: string;
  key: string;
  auth: string;
}

/** What a sign-in hands the home screen: its conversation, and what opened it. */
export interface SignedInConversation {
  session: ChatSession;
  /** Kept to open a new conversation when the service ends this one. */
  opening: ChatOpening;
}
