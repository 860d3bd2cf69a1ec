// The typed calls of the channel table as the window bridge offers them: each by its key in the
// table, with the arguments and reply the table gives it. Ports of the window's modules name
// these types, so a wrong channel or argument is a type error where it is written.
import type {
  EventChannelKey, EventPayloadOf, NoticeArgsOf, NoticeChannelKey, ReplyOfKey, RequestArgsOf, RequestChannelKey, SyncChannelKey, SyncValueOf,
} from "../../shell-contract/channels.js";

export interface BridgeCalls {
  /** A request of the channel table; its arguments and reply as the table types them. */
  request<K extends RequestChannelKey>(key: K, ...args: RequestArgsOf<K>): Promise<ReplyOfKey<K>>;
  /** A one-way notice of the channel table. */
  notice<K extends NoticeChannelKey>(key: K, ...args: NoticeArgsOf<K>): void;
  /** Listens to an event of the channel table; returns the removal. */
  subscribe<K extends EventChannelKey>(key: K, listener: (payload: EventPayloadOf<K>) => void): () => void;
  /** A value of the channel table that the host seeded into the page. */
  querySync<K extends SyncChannelKey>(key: K): SyncValueOf<K> | undefined;
}
