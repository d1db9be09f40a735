// Broker texts as the blocks pass them: the client key, the address text and
// the WebSocket address, completed with the port and path of known brokers.
import type { BrokerNames } from './settings';

export interface BrokerAddress {
  key: string;
  addressText: string;
  address: string;
}

// [rule matcher, appended]; `addr` is the address with its scheme, `typed` the address text
type Rule = (addr: string, typed: string, b: BrokerNames) => boolean;

const RULES: [Rule, string][] = [
  [(a, _t, b) => a === 'wss://' + b.a, ':8084/mqtt'],
  [(a, _t, b) => a === 'ws://' + b.a, ':8083/mqtt'],
  [(a, _t, b) => a === 'wss://' + b.maker, ':8084/mqtt'],
  [(a, _t, b) => a === 'ws://' + b.maker, ':8083/mqtt'],
  [(a) => a === 'ws://127.0.0.1', ':15675'],
  [(_a, t, b) => t === b.b, '/mqtt'],
  [(a, _t, b) => a === 'wss://' + b.c, ':8081'],
  [(a, _t, b) => a === 'ws://' + b.c, ':8080'],
  [(_a, t, b) => t === b.d, '/mqtt'],
  [(a, _t, b) => a === 'wss://' + b.private, ':8084'],
  [(a, _t, b) => a === 'ws://' + b.private, ':8083'],
  [(a, _t, b) => a === 'wss://' + b.e, ':8884/mqtt'],
  [(a, _t, b) => a === 'ws://' + b.e, ':8080/mqtt'],
  [(a) => a === 'ws://localhost', ':15675'],
];

export function brokerKey(broker: unknown): string {
  return broker === undefined || broker === null ? '' : String(broker).trim();
}

export function addressTextOf(key: string): string {
  const bar = key.indexOf('|');
  return bar < 0 ? key : key.slice(bar + 1);
}

// `secure`: the page was loaded over HTTPS
export function brokerAddress(broker: unknown, secure: boolean, brokers: BrokerNames): BrokerAddress {
  const key = brokerKey(broker);
  const addressText = addressTextOf(key);
  let address = /^wss?:\/\//.test(addressText) ? addressText : (secure ? 'wss://' : 'ws://') + addressText;
  const rule = RULES.find(([matches]) => matches(address, addressText, brokers));
  if (rule) address += rule[1];
  return { key, addressText, address };
}
