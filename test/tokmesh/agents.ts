// Agents outside the editor, on the test broker: PyDemoAgent (its own topic
// and [broadcast]; answers add, echo and help), a silent agent, and a
// capture client that sees every message.
import mqtt, { type MqttClient } from 'mqtt';

export interface AgentMessage {
  /**
   * An answer carries in parent_id the id of the message it answers; a request leaves it out.
   */
  meta: { id: string; parent_id?: string };
  from: string;
  to: string;
  action: { name: string; args: any };
}

export interface Seen {
  topic: string;
  text: string;
  // the parsed message, or null when the payload is not JSON
  message: AgentMessage | null;
}

export const PY_HELP = { add: { description: 'add a and b', args: ['aNumber', 'aNumber'] }, echo: { description: 'echo the content', args: ['aString'] } };

async function connect(url: string, account: { username: string; password: string }): Promise<MqttClient> {
  // With reconnectPeriod 0 mqtt.js does not retry in the background, so a client whose broker has
  // stopped stays down.
  return mqtt.connectAsync(url, { reconnectPeriod: 0, ...account });
}

const parse = (text: string): AgentMessage | null => {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
};

let counter = 0;
/**
 * The counter and the last digits of the clock are joined as text: agent X with counter 3 and
 * remainder 4217 gives "X-34217".
 */
export const newId = (agent: string) => `${agent}-${++counter}${Date.now() % 100000}`;

export function answer(to: AgentMessage, from: string, kind: '[response]' | '[error]', value: any): AgentMessage {
  return {
    meta: { id: newId(from), parent_id: to.meta.id },
    from,
    to: to.from,
    action: { name: kind, args: kind === '[response]' ? { value } : { error: value } },
  };
}

// the Python demo agent
export async function pyDemoAgent(url: string, account: { username: string; password: string }): Promise<MqttClient> {
  const me = 'PyDemoAgent';
  const c = await connect(url, account);
  await c.subscribeAsync([me, '[broadcast]']);
  c.on('message', (_topic, payload) => {
    const m = parse(payload.toString());
    // The address in the message decides, not the topic it came in on; text that did not parse is
    // null and dropped here too.
    if (!m || (m.to !== me && m.to !== '[broadcast]')) return;
    const { name, args } = m.action;
    let reply: AgentMessage | null = null;
    // The plus is JavaScript's: 20 and 22 give 42, but a number sent as text would be joined to
    // the other.
    if (name === 'add') reply = answer(m, me, '[response]', args[0] + args[1]);
    else if (name === 'echo') reply = answer(m, me, '[response]', args[0]);
    else if (name === 'help') reply = answer(m, me, '[response]', { help: PY_HELP });
    else if (name === '[response]' || name === '[error]') return;
    else reply = answer(m, me, '[error]', `Message Not Understood: ${me}>>${name}`);
    // The sender's name is its topic. Answers have returned above without a reply, or two agents
    // would answer each other's answers without end.
    void c.publishAsync(m.from, JSON.stringify(reply));
  });
  return c;
}

// an agent that takes its messages and never answers
export async function silentAgent(url: string, account: { username: string; password: string }, name: string): Promise<MqttClient> {
  const c = await connect(url, account);
  await c.subscribeAsync(name);
  return c;
}

export async function capture(url: string, account: { username: string; password: string }): Promise<{ client: MqttClient; seen: Seen[] }> {
  const c = await connect(url, account);
  const seen: Seen[] = [];
  // The listener is set before the subscription, so no early message is missed. The caller holds
  // this same array and sees it grow.
  c.on('message', (topic, payload) => seen.push({ topic, text: payload.toString(), message: parse(payload.toString()) }));
  await c.subscribeAsync('#');
  return { client: c, seen };
}
