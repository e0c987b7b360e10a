/*
 * Fills a new messenger state with chats, messages, pictures and attachments. The chats come
 * first, since messages and topics refer to them. Messages are then added out of time order: the
 * script, an older history, a photo, then a voice note and stickers. The sorts and the last loop
 * put this right, because paging, the event cursor and the chat list depend on time order and on
 * correct chat summaries.
 */
import { animatedSticker, voiceNoteWav } from '../../media';
import { solidPng } from '../../png';
import { MIN, stamp, type MessengerCore } from './state';
import type { FakeAttachment, FakeMessengerChat } from './types';

/** Sample conversations, a few hours old, so lists, previews and paging have content. */
export function seedSamples({ state, events, addChat, addMessage }: MessengerCore) {
  // Six hours back. The latest scripted message is 84 minutes after this, so the samples lie in
  // the past.
  const base = Date.now() - 6 * 3600_000;
  const marina = addChat('wa-main', 'Marina Souza', { has_avatar: true, avatar_updated_at: stamp(base) });
  // Goes with `has_avatar` above: without this entry the avatar route would answer with a 404.
  state.avatars.set(marina.id, solidPng([219, 39, 119]));
  const family = addChat('wa-main', 'Family', {
    kind: 'group',
    has_avatar: true,
    avatar_updated_at: stamp(base),
    pinned: true,
  });
  state.avatars.set(family.id, solidPng([22, 163, 74]));
  const crew = addChat('tg-main', 'Launch crew', { kind: 'group' });
  // Topics reuse the group's `provider_chat_id` and differ by thread id, so the group has to be
  // created before them.
  const general = addChat('tg-main', 'General', {
    kind: 'topic',
    parent_title: 'Launch crew',
    provider_thread_id: '1',
    provider_chat_id: crew.provider_chat_id,
  });
  const design = addChat('tg-main', 'Design', {
    kind: 'topic',
    parent_title: 'Launch crew',
    provider_thread_id: '7',
    provider_chat_id: crew.provider_chat_id,
    topic_icon: '🎨',
    topic_icon_color: '#f59e0b',
  });
  const notes = addChat('local-notes', 'Ideas');
  // Gets no messages, so the chat list shows it just when `include_empty` is set.
  addChat('local-notes', 'Empty notebook');
  const devs = addChat('dc-main', '#frontend', { kind: 'group' });
  const standup = addChat('sl-main', '#standup', { kind: 'group' });
  const priya = addChat('sl-main', 'Priya Raman');
  const recruiter = addChat('li-main', 'Jonas Berg');

  // The position in this list sets the time: entries are 7 minutes apart from `base`, so moving a
  // line also moves its time.
  const script: [FakeMessengerChat, 'in' | 'out', string, string][] = [
    [marina, 'in', 'Marina Souza', 'Oi! Você recebeu o contrato?'],
    [marina, 'out', 'You', 'Recebi sim, vou ler hoje à tarde.'],
    [marina, 'in', 'Marina Souza', 'Perfeito. Qualquer dúvida me chama 🙂'],
    [family, 'in', 'Mum', 'Dinner on Sunday at 7?'],
    [family, 'in', 'Rui', 'I’ll bring dessert'],
    [family, 'out', 'You', 'Count me in!'],
    [general, 'in', 'Sofia', 'Launch moved to Thursday.'],
    [design, 'in', 'Leo', 'New hero image is in the drive.'],
    [notes, 'out', 'You', 'Call the accountant about the **Q3 invoices**.'],
    [devs, 'in', 'kai', 'Storybook is green again after the token fix.'],
    [standup, 'in', 'Priya Raman', 'Yesterday: search filters. Today: pagination.'],
    [priya, 'in', 'Priya Raman', 'Can you review my PR before lunch?'],
    [recruiter, 'in', 'Jonas Berg', 'Thanks for connecting — are you open to a chat next week?'],
  ];
  script.forEach(([chat, direction, sender, text], i) => {
    addMessage(chat.id, { direction, sender_name: sender, text }, base + i * 7 * MIN);
  });
  // A long history in one chat for paging.
  for (let i = 0; i < 60; i += 1) {
    // Runs from 30 hours before `base` (`i` = 0) to 30 minutes before it (`i` = 59), which puts
    // the 60 messages ahead of the scripted ones in time.
    addMessage(
      marina.id,
      {
        direction: i % 2 ? 'out' : 'in',
        sender_name: i % 2 ? 'You' : 'Marina Souza',
        text: `Older message ${i + 1}`,
      },
      base - (60 - i) * 30 * MIN,
    );
  }
  // The older messages were added after the scripted ones, and the messages route cuts its pages
  // by position.
  state.messages.get(marina.id)?.sort((a, b) => a.created_at.localeCompare(b.created_at));
  const photo: FakeAttachment = {
    id: 'att-photo-1',
    mime_type: 'image/png',
    file_name: 'hero.png',
    size: 0,
    created_at: stamp(base + 60 * MIN),
    direction: 'in',
    chat_id: design.id,
    data: solidPng([245, 158, 11], 96),
  };
  // The size is known once the picture has been made, so the 0 above is replaced before the photo
  // is stored and listed.
  photo.size = photo.data.length;
  state.attachments.set(photo.id, photo);
  // Falls 11 minutes after the scripted message in this chat (`base` + 49 minutes), so this list
  // needs no sorting. It has no text, so the chat's preview becomes `[image]`.
  addMessage(
    design.id,
    {
      direction: 'in',
      sender_name: 'Leo',
      message_type: 'image',
      attachments: [
        {
          id: photo.id,
          mime_type: photo.mime_type,
          file_name: photo.file_name,
          size: photo.size,
          created_at: photo.created_at,
          direction: 'in',
        },
      ],
    },
    base + 60 * MIN,
  );
  // A voice note and two stickers from Marina, just before her last messages.
  const media = (id: string, mime: string, name: string, data: Buffer, at: number): FakeAttachment => {
    // The time is formatted directly because `stamp` would move a past time to just after the last
    // one it gave out, away from the time of the message.
    const attachment: FakeAttachment = {
      id,
      mime_type: mime,
      file_name: name,
      size: data.length,
      created_at: new Date(at).toISOString(),
      direction: 'in',
      chat_id: marina.id,
      data,
    };
    state.attachments.set(id, attachment);
    return attachment;
  };
  // Leaves out the bytes and the chat id, as messages carry just the details.
  const listed = ({ data: _d, chat_id: _c, ...rest }: FakeAttachment) => rest;
  // The three media messages sit 3, 2 and 1 minutes before `base`, between "Older message 60" and
  // the first scripted line.
  const voiceAt = base - 3 * MIN;
  const voice = media('att-voice-1', 'audio/wav', 'voice-note.wav', voiceNoteWav(), voiceAt);
  addMessage(
    marina.id,
    { direction: 'in', sender_name: 'Marina Souza', message_type: 'ptt', attachments: [listed(voice)] },
    voiceAt,
  );
  const stillAt = base - 2 * MIN;
  const still = media('att-sticker-1', 'image/png', 'thumbs-up.png', solidPng([59, 130, 246], 128), stillAt);
  addMessage(
    marina.id,
    { direction: 'in', sender_name: 'Marina Souza', message_type: 'sticker', attachments: [listed(still)] },
    stillAt,
  );
  const animatedAt = base - MIN;
  const animated = media(
    'att-sticker-2',
    'application/x-tgsticker',
    'pulse.tgs',
    animatedSticker(),
    animatedAt,
  );
  addMessage(
    marina.id,
    {
      direction: 'in',
      sender_name: 'Marina Souza',
      message_type: 'sticker',
      attachments: [listed(animated)],
    },
    animatedAt,
  );
  // Needed a second time, as the media messages were added at the end of the list.
  state.messages.get(marina.id)?.sort((a, b) => a.created_at.localeCompare(b.created_at));

  // The events route takes its pages by position, and the events so far are in the order of
  // adding.
  events.sort((a, b) => a.at.localeCompare(b.at));
  for (const chat of state.chats) {
    const list = state.messages.get(chat.id) ?? [];
    const newest = list[list.length - 1];
    // `addMessage` sets these fields from the message added last, not the newest. For Marina that
    // was the animated sticker at `base` - 1 minute, while her newest message is at `base` + 14
    // minutes.
    chat.last_message_at = newest?.created_at ?? '';
    chat.last_message_preview = newest ? newest.text || `[${newest.message_type}]` : '';
    // Replaces the counts that `addMessage` raised for each incoming message; otherwise the long
    // history would show as unread.
    chat.unread_count = chat.id === marina.id ? 1 : chat.id === general.id ? 1 : 0;
  }
}
