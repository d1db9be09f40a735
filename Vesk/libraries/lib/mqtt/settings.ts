// Settings of the MQTT library: the host names of the brokers the library
// knows by name (shown in the blocks' broker menus, used by the address
// completion) and the bound on waiting for a first connection.
export interface BrokerNames {
  // the public brokers of the menus, in menu order; A is the default
  a: string;
  b: string;
  c: string;
  d: string;
  e: string;
  maker: string;
  private: string;
}

export interface MqttSettings {
  brokers: BrokerNames;
  // ms without a first connection before the connect block gives up
  connectTimeout: number;
}

export const BROKERS: BrokerNames = {
  a: 'broker-a.mqtt.invalid',
  b: 'broker-b.mqtt.invalid',
  c: 'broker-c.mqtt.invalid',
  d: 'broker-d.mqtt.invalid',
  e: 'broker-e.mqtt.invalid',
  maker: 'maker.mqtt.invalid',
  private: 'private.mqtt.invalid',
};

export const settings: MqttSettings = {
  brokers: { ...BROKERS },
  connectTimeout: 30_000,
};
