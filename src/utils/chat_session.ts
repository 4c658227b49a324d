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
