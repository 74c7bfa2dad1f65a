export type NetworkNotice = 'connect' | 'disconnect' | 'change';

/** The phone's network state: the connection type ("none" when offline) and its notices. */
export abstract class NetworkState {
  abstract connectionType(): Promise<string>;
  /** Subscribes to one kind of notice; the returned function ends the subscription. */
  abstract on(kind: NetworkNotice, handler: (kindName: string) => void): () => void;
}
