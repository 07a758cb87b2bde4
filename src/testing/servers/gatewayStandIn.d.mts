export const STAND_IN_SID: string;
export const STAND_IN_TOKEN: string;

type GatewayBehaviour = 'accept' | 'refuse' | 'fail' | 'hang' | 'drop' | 'no-id';

interface GatewayRequest {
  readonly at: number;
  readonly method: string;
  readonly path: string;
  readonly authorised: boolean;
  readonly authorization: string | null;
  readonly contentType: string | null;
  readonly form: { readonly [field: string]: string };
  readonly behaviour: GatewayBehaviour;
  readonly answer: number | null;
}

export interface GatewayStandIn {
  readonly base: string;
  readonly sid: string;
  readonly token: string;
  requests(): GatewayRequest[];
  accepted(): GatewayRequest[];
  setMode(mode: GatewayBehaviour): void;
  queue(...behaviours: GatewayBehaviour[]): void;
  clear(): void;
  stop(): Promise<void>;
}

export interface ReceivedText {
  readonly at: number;
  readonly to: string | null;
  readonly from: string | null;
  readonly body: string | null;
  readonly sid: string;
}

export function startGatewayStandIn(options?: {
  sid?: string;
  token?: string;
  /** An API key of the account and its secret, taken beside the account id and token. */
  apiKey?: string;
  apiSecret?: string;
  port?: number;
  now?: () => number;
  onText?: (text: ReceivedText) => void;
}): Promise<GatewayStandIn>;
