// What other parts of the client use of the realtime layer: the components the office view
// mounts, the actions, the publish operations and the workflows.
export * from './actions';
export * from './channelNames';
export { CallMessage, TeamMessage, UserMessage } from './messageTypes';
export * from './publish';
export { handleCallMessage, handleTeamMessage, handleUserMessage } from './inbound';
export type { MessageContext } from './inbound';
export { handlePresenceMessage } from './presenceEvents';
export { channelList, type ChannelDescriptor, type ChannelKind } from './channelList';
export { selectOwnConnectionId, selectTeamIds } from './selectors';
export {
  createRealtimeClient,
  defaultConnection,
  tokenCallback,
  type ConnectionDependencies,
} from './client';
export { CONNECTION_SETTINGS, endpointOptions } from './clientOptions';
export * as connectionMessages from './connectionMessages';
export { SocketsInitializer, type SocketsInitializerProps } from './SocketsInitializer';
export { ServerChannelBinder } from './ServerChannelBinder';
export { ChannelSubscriber, type ChannelSubscriberProps } from './ChannelSubscriber';
export { SleepDetector } from './SleepDetector';
export { releaseChannel } from './subscriptions';
export { reloadTeamsKeepingPresence } from './reload';
export { realtimeSaga, realtimeDependencies, type RealtimeDependencies } from './sagas';
