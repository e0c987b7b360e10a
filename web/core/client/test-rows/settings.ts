/*
 * Lists the requests expected from the client's calls for the chat wallpaper and the user's
 * profile photo, each of which is read, saved and deleted at one fixed path.
 */
import { json, type OperationRow } from './row';

const W = '/api/settings/chat-wallpaper';

/**
 * Saving the wallpaper has 300000 ms and so skips the limiter; saving the photo keeps 15000 and is
 * limited. The photo string goes out wrapped as `photo`.
 */
export const settingsRows: OperationRow[] = [
  json('getChatWallpaper', (c) => c.getChatWallpaper(), 'GET', W),
  json('saveChatWallpaper', (c) => c.saveChatWallpaper({ accentColor: '#112233' }), 'PUT', W, {
    timeoutMs: 300_000,
    body: { accentColor: '#112233' },
  }),
  json('deleteChatWallpaper', (c) => c.deleteChatWallpaper(), 'DELETE', W),
  json('getUserProfilePhoto', (c) => c.getUserProfilePhoto(), 'GET', '/api/user/profile-photo'),
  json(
    'saveUserProfilePhoto',
    (c) => c.saveUserProfilePhoto('iVBORw0KGgo='),
    'PUT',
    '/api/user/profile-photo',
    {
      body: { photo: 'iVBORw0KGgo=' },
    },
  ),
  json('deleteUserProfilePhoto', (c) => c.deleteUserProfilePhoto(), 'DELETE', '/api/user/profile-photo'),
];
