// What other features may use of this one; everything else stays inside it.
export {
  UserBlockedException,
  UserNotVerifiedException,
  chatRepositoryProvider,
  myChatsCountProvider,
  unreadChatsCountProvider,
} from './data/repositories/chat-repository';
