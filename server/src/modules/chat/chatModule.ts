// The module of text messages between the users of one company.
import type { ServiceModule } from '../../context';
import { registerChatRoutes } from './chatRoutes';
import { seedChat } from './chatSeed';
import { chatSchema } from './chatStore';

/** Text messages between the users of one company. */
export const chatModule: ServiceModule = {
  name: 'chat',
  schema: chatSchema,
  seed: seedChat,
  register: registerChatRoutes,
};
