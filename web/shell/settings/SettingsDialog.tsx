/*
 * Renders the settings dialog and applies changes as they are made, with no separate save step.
 * Accent, opacity, blur and fit edits go to the local chat preferences first and then to a saver
 * that sends them to the server; the saver is flushed on closing, disconnecting and unmounting.
 * Photo uploads and chosen wallpapers take the opposite path: the server must accept them before
 * the local copy changes. Opening also fetches the server's preferences, and edits made meanwhile
 * are laid over them again. Notification, sound and player switches work through the service
 * objects given as a prop.
 */
import { useMutation } from '@tanstack/react-query';
import * as Switch from '@radix-ui/react-switch';
import { Check, Download, LogOut, MoreHorizontal } from 'lucide-react';
import { useEffect, useRef, useState, type ChangeEvent, type CSSProperties, type ReactNode } from 'react';
import { useAuth } from '../../core/auth/useAuth';
import type { ServerClient } from '../../core/client';
import {
  clearUserAvatar,
  CurrentUserAvatar,
  setUserAvatar,
  useUserAvatar,
  refreshUserAvatar,
} from '../../core/avatar';
import { base64ToDataUrl } from '../../core/avatar/base64ToDataUrl';
import {
  getInterfaceScale,
  INTERFACE_SCALE_BOUNDS,
  setInterfaceScale,
} from '../../core/layout/interfaceScale';
import { readSidebarsInverted, setSidebarsInverted } from '../../core/layout/sidebarSides';
import {
  chatWallpaperStyle,
  ChatWallpaperLayer,
  defaultChatWallpaper,
  saveChatPreferences,
  syncChatPreferencesFromServer,
  useChatPreferences,
  type ChatPreferences,
} from '../../core/preferences';
import { useAppRouter } from '../../core/routing/useAppRouter';
import { themeColorOptions } from '../../core/theme/theme';
import { useTheme } from '../../core/theme/ThemeProvider';
import { useToast } from '../../core/toast/ToastProvider';
import { Dialog } from '../../ui/Dialog';
import {
  ACCENT_SWATCHES,
  ACCENT_SWATCH_NAMES,
  createPreferenceSaver,
  errorText,
  FIT_OPTIONS,
  NOT_READY,
  permissionRefusal,
  refused,
  wallpaperKindOf,
  type RecentWallpaper,
} from './settingsModel';
import {
  browserPushService,
  mediaPlayerSetting,
  messageSoundSetting,
  messageTone,
  systemNotificationsSetting,
  type FlagSetting,
  type MessageTone,
  type PushService,
} from './settingsServices';
import { prepareWallpaper, readAsDataUrl, readRecentWallpapers, rememberWallpaper } from './wallpaperFile';
import './settingsDialog.css';

/**
 * The text stays in its own column and the children follow it, so a control keeps its place
 * whether or not there is a `sub` line.
 */
function Section({ label, sub, children }: { label: string; sub?: ReactNode; children?: ReactNode }) {
  return (
    <section className="shell-settings-section">
      <div className="shell-settings-section-text">
        <div className="shell-settings-label">{label}</div>
        {sub ? <div className="shell-settings-sub">{sub}</div> : null}
      </div>
      {children}
    </section>
  );
}

/**
 * A controlled switch with no state of its own: it shows `checked` and merely reports the wish to
 * change. A handler that refuses can therefore just leave its state alone, and the thumb stays
 * where it was.
 */
function FlagSwitch({
  label,
  checked,
  onChange,
  disabled,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
}) {
  return (
    <Switch.Root
      className="shell-settings-switch"
      checked={checked}
      onCheckedChange={onChange}
      disabled={disabled}
      aria-label={label}
    >
      <Switch.Thumb className="shell-settings-switch-thumb" />
    </Switch.Root>
  );
}

/**
 * What the dialog needs from the device. It comes in as one object so that a caller can swap the
 * whole set, and the dialog reaches push, permission, sound and player settings through nothing
 * else.
 */
export type SettingsServices = {
  push: PushService;
  systemNotifications: FlagSetting;
  messageSound: FlagSetting;
  tone: MessageTone;
  mediaPlayer: FlagSetting;
  /**
   * True hides the push block and lets system notifications be switched on without asking for
   * permission.
   */
  isDesktop: boolean;
};

/**
 * Built once, when the module loads. Here `isDesktop` is derived: it is true exactly when the push
 * service says at that moment that push is not possible.
 */
const defaultServices: SettingsServices = {
  push: browserPushService,
  systemNotifications: systemNotificationsSetting,
  messageSound: messageSoundSetting,
  tone: messageTone,
  mediaPlayer: mediaPlayerSetting,
  isDesktop: !browserPushService.isPossible(),
};

/** The settings screen over the page; every setting applies at once. */
export function SettingsDialog({
  onClose,
  onCloseAutoFocus,
  services = defaultServices,
}: {
  /**
   * Left out when no owner controls the dialog; `close` then leaves by navigation instead.
   */
  onClose?: () => void;
  /** Where focus goes when the dialog closes (the control that opened it). */
  onCloseAutoFocus?: (event: Event) => void;
  services?: SettingsServices;
}) {
  const { auth, client, logout } = useAuth();
  const router = useAppRouter();
  const { toast } = useToast();
  const { theme, themeColor, setThemeColor } = useTheme();
  const preferences = useChatPreferences();
  const avatar = useUserAvatar();
  // The reader is passed, not called, so React runs it for the first render alone. From then on
  // this state is what the switch shows.
  const [sidebarsInverted, setInvertedState] = useState(readSidebarsInverted);
  const [scale, setScale] = useState(getInterfaceScale);
  const [recent, setRecent] = useState<RecentWallpaper[]>([]);
  const [isPushOn, setPushOn] = useState(false);
  const [diagnostics, setDiagnostics] = useState('');
  // `read` is handed to React as a bare function here and in the next two states, so an
  // implementation of `FlagSetting` must not rely on `this` inside it.
  const [isSystemOn, setSystemOn] = useState(services.systemNotifications.read);
  const [isSoundOn, setSoundOn] = useState(services.messageSound.read);
  const [isPlayerOn, setPlayerOn] = useState(services.mediaPlayer.read);
  const photoInput = useRef<HTMLInputElement>(null);
  const wallpaperInput = useRef<HTMLInputElement>(null);
  // The preference fields changed since the dialog opened, latest value for each. It is a ref
  // because the sync callback below was created in the first render and still has to see edits
  // made after it; nothing on screen depends on it.
  const edits = useRef<Partial<ChatPreferences>>({});
  // Created lazily in state so that one saver lives as long as the dialog. A new one per render
  // would lose track of the fields handed to the previous one. Its callback keeps the `client` of
  // the first render, and without a client nothing is sent.
  const [saver] = useState(() =>
    createPreferenceSaver((fields) => {
      // The edits are already kept here; a failed server save is not reported.
      void client?.saveChatWallpaper(fields).catch(() => undefined);
    }),
  );

  const pushSupport = services.push.support();
  // Two separate questions: whether push makes sense here at all, which decides if the block is
  // shown, and whether this browser supports it, which decides if the switch can be used. An
  // unsupported browser still gets the block, with the reason as its text.
  const isPushPossible = !services.isDesktop && services.push.isPossible();

  useEffect(() => {
    // Cleared by the cleanup below. The requests started here cannot be cancelled, so each
    // continuation that would touch the dialog's state checks this first.
    let isOpen = true;
    if (client) {
      // An edit made while the server's copy is on its way wins over that copy.
      void syncChatPreferencesFromServer(client).then(() => {
        // Say the user drags opacity to 0.5 while the server's copy with 0.8 is being fetched: the
        // sync may write 0.8, and this puts 0.5 back. Fields the user did not touch keep what the
        // sync gave them, because `edits` holds changed fields only.
        if (isOpen && Object.keys(edits.current).length > 0) {
          saveChatPreferences(edits.current);
        }
      });
      void refreshUserAvatar(client);
    }
    void readRecentWallpapers().then((list) => isOpen && setRecent(list));
    // The subscription is looked up only where push can work; elsewhere the switch keeps its
    // initial off state.
    if (isPushPossible && pushSupport.supported) {
      void services.push.isEnabled().then((enabled) => isOpen && setPushOn(enabled));
    }
    // Runs on any unmount, including one that did not go through `close`, such as the owner
    // dropping the dialog or a route change. Without the flush here, edits still waiting in the
    // saver could be lost then.
    return () => {
      isOpen = false;
      saver.flush();
    };
    // Opening reads the server once; the client does not change while the dialog is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Pending edits are flushed first, while the dialog is still mounted. Then the owner decides, if
  // there is one.
  const close = () => {
    saver.flush();
    if (onClose) {
      onClose();
    } else if (window.history.length > 1) {
      // Returns to the page the user came from. A tab opened directly on the settings has a single
      // history entry, so going back would do nothing there and the `/agents` page is used.
      window.history.back();
    } else {
      router.replace('/agents');
    }
  };

  // The path for accent, opacity, blur and fit. The field is noted in `edits` so a late sync
  // cannot undo it, stored locally so the preview follows at once, and handed to the saver for the
  // server. Changing the accent and then the blur leaves both in `edits`, since each call merges
  // into the earlier ones.
  const changePreference = (fields: Partial<ChatPreferences>) => {
    edits.current = { ...edits.current, ...fields };
    saveChatPreferences(fields);
    saver.change(fields);
  };

  // Copies just the five look fields out of a server reply, so whatever else the reply carries
  // does not end up in the preferences. It skips `edits` and the saver because these values come
  // from the server and need not be sent back.
  const applyReply = (reply: Partial<ChatPreferences>) => {
    const { wallpaper, wallpaperAlpha, wallpaperFit, wallpaperBlur, accentColor } = reply;
    saveChatPreferences({ wallpaper, wallpaperAlpha, wallpaperFit, wallpaperBlur, accentColor });
  };

  // Profile photo

  const savePhoto = useMutation({
    // The client travels as a mutation variable: callers have already checked it for null, so the
    // function itself needs no such case.
    mutationFn: async ({ api, file }: { api: ServerClient; file: File }) => {
      const address = await readAsDataUrl(file, 'Failed to read image');
      // The reader gives a data URL and the server call gets only what follows the first comma:
      // `data:image/png;base64,AAAA` becomes `AAAA`.
      const base64 = address.slice(address.indexOf(',') + 1);
      const refusal = refused(await api.saveUserProfilePhoto(base64));
      // A refusal arrives as an ordinary reply, not as a rejected promise. Throwing it sends both
      // kinds of failure through `onError`, and the old avatar stays in place.
      if (refusal !== null) {
        throw new Error(refusal);
      }
      return base64;
    },
    onSuccess: (base64) => {
      // The avatar changes only after the server took the photo. The data URL is rebuilt from the
      // bare base64 that `mutationFn` returned.
      setUserAvatar(base64ToDataUrl(base64));
      toast('Avatar updated');
    },
    onError: (error) => toast(errorText(error, 'Failed to update avatar')),
  });
  // Follows the same order as saving: the local avatar is cleared only once the server has agreed,
  // so a refused removal leaves it visible.
  const deletePhoto = useMutation({
    mutationFn: async (api: ServerClient) => {
      const refusal = refused(await api.deleteUserProfilePhoto());
      if (refusal !== null) {
        throw new Error(refusal);
      }
    },
    onSuccess: () => {
      clearUserAvatar();
      toast('Avatar removed');
    },
    onError: (error) => toast(errorText(error, 'Failed to remove avatar')),
  });
  // One flag for both mutations, since both change the same photo. It disables the two buttons, so
  // a removal cannot be started from here while an upload is still running.
  const isPhotoBusy = savePhoto.isPending || deletePhoto.isPending;

  const uploadPhoto = (file: File) => {
    // The input's `accept` is only a hint to the file picker and the user can get past it, so the
    // type is checked again. A file whose type the browser does not know has an empty `type` and
    // is turned down too.
    if (!file.type.startsWith('image/')) {
      toast('Choose an image file');
    } else if (!client) {
      toast(NOT_READY);
    } else {
      savePhoto.mutate({ api: client, file });
    }
  };

  // Unlike uploading, removing also works without a client: the local avatar is cleared and the
  // toast says that it was local only.
  const removePhoto = () => {
    if (!client) {
      clearUserAvatar();
      toast('Avatar removed locally');
      return;
    }
    deletePhoto.mutate(client);
  };

  // Wallpaper

  const wallpaperKind = wallpaperKindOf(preferences.wallpaper, defaultChatWallpaper);

  // The reply is returned, not just checked, because it holds the preferences as they stand after
  // the deletion and `applyReply` stores them.
  const deleteWallpaper = useMutation({
    mutationFn: async (api: ServerClient) => {
      const reply = await api.deleteChatWallpaper();
      const refusal = refused(reply);
      if (refusal !== null) {
        throw new Error(refusal);
      }
      return reply;
    },
    onSuccess: (reply) => {
      applyReply(reply);
      toast('Wallpaper removed');
    },
    onError: (error) => toast(errorText(error, 'Failed to remove wallpaper')),
  });

  const removeWallpaper = () => {
    if (!client) {
      // An empty string is how the preferences say "no wallpaper"; it also disables the opacity,
      // blur and fit controls.
      saveChatPreferences({ wallpaper: '' });
      toast('Wallpaper removed locally');
      return;
    }
    deleteWallpaper.mutate(client);
  };

  // A plain click handler, not a React hook, despite its prefix. The default image is set locally
  // and the server is merely asked to drop its stored wallpaper. That reply is not applied, so it
  // cannot replace the default just set, and a failed request is ignored.
  const useDefaultWallpaper = () => {
    saveChatPreferences({ wallpaper: defaultChatWallpaper });
    void client?.deleteChatWallpaper().catch(() => undefined);
    toast('Quorvel wallpaper applied');
  };

  /** A file is made into a wallpaper first; a failure of either step reads `failure`. */
  const putWallpaper = useMutation({
    // Shared by uploaded files and recent tiles. The server's answer is what gets applied locally,
    // so until it comes the old wallpaper stays on screen.
    mutationFn: async ({
      api,
      source,
    }: {
      api: ServerClient;
      source: string | File;
      /**
       * `done` and `failure` are not read by `mutationFn`. They ride along as variables so that
       * `onSuccess` and `onError` can show the text that fits the call which started them.
       */
      done: string;
      failure: string;
    }) => {
      // A string is a recent wallpaper that is already in its final form; only a fresh file has to
      // be prepared.
      const wallpaper = typeof source === 'string' ? source : await prepareWallpaper(source);
      // The current look is sent along with the image, so the saved record holds the whole set and
      // not the wallpaper alone.
      const { wallpaperAlpha, wallpaperFit, wallpaperBlur, accentColor } = preferences;
      const reply = await api.saveChatWallpaper({
        wallpaper,
        wallpaperAlpha,
        wallpaperFit,
        wallpaperBlur,
        accentColor,
      });
      const refusal = refused(reply);
      if (refusal !== null) {
        throw new Error(refusal);
      }
      applyReply(reply);
      // `rememberWallpaper` gives back the updated list, which becomes the row of recent tiles.
      setRecent(await rememberWallpaper(recent, wallpaper));
    },
    onSuccess: (_saved, { done }) => toast(done),
    onError: (error, { failure }) => toast(errorText(error, failure)),
  });
  // Covers removing and putting alike, and disables the three choices and the recent tiles
  // together, so two wallpaper changes do not run against each other.
  const isWallpaperBusy = deleteWallpaper.isPending || putWallpaper.isPending;

  // The one entry to `putWallpaper`. Without a client it stops with a toast, because a new
  // wallpaper, unlike a removal, is not applied locally only.
  const saveWallpaper = (source: string | File, done: string, failure: string) => {
    if (!client) {
      toast(NOT_READY);
      return;
    }
    putWallpaper.mutate({ api: client, source, done, failure });
  };

  const uploadWallpaper = (file: File) =>
    saveWallpaper(file, 'Wallpaper updated', 'Failed to update wallpaper');

  // The input is cleared at once, so choosing the same file again runs again.
  const onFile = (run: (file: File) => void) => (e: ChangeEvent<HTMLInputElement>) => {
    const input = e.currentTarget;
    // The file has to be taken out before the value is cleared, as clearing empties `files` as
    // well. A cancelled picker leaves no file, and then nothing runs.
    const file = input.files?.[0];
    input.value = '';
    if (file) {
      run(file);
    }
  };

  // Notifications

  const push = useMutation({
    mutationFn: ({ api, next }: { api: ServerClient; next: boolean }) =>
      next ? services.push.subscribe(api) : services.push.unsubscribe(api),
    onSuccess: (result, { next }) => {
      // The switch ends up on only when turning on was asked for and worked. With `next` true and
      // `ok` false it is off, and with `next` false it is off whatever the result says. The toast
      // shows the service's own message in each case.
      setPushOn(next && result.ok);
      toast(result.message);
    },
    onError: (error) => {
      // An error leaves it unknown how far the change got, so the switch falls back to off.
      setPushOn(false);
      toast(errorText(error, 'Could not change notifications'));
    },
  });
  const isPushBusy = push.isPending;
  // The switch does not move on the click itself. It is disabled while the mutation runs and moves
  // when `onSuccess` or `onError` sets the state.
  const switchPush = (next: boolean) => {
    if (!client) {
      toast(NOT_READY);
      return;
    }
    push.mutate({ api: client, next });
  };

  const sendTest = async () => {
    if (!client) {
      toast(NOT_READY);
      return;
    }
    toast((await services.push.sendTest(client)).message);
  };

  const copyDiagnostics = async () => {
    const text = await services.push.diagnostics();
    // Shown on the page before copying is tried, so the text can still be selected by hand if the
    // clipboard fails.
    setDiagnostics(text);
    try {
      // Rejects when the browser denies clipboard access. Where `navigator.clipboard` does not
      // exist, as on pages without a secure context, the call throws, and the same `catch` handles
      // that.
      await navigator.clipboard.writeText(text);
      toast('Diagnostics copied');
    } catch {
      toast('Diagnostics shown below — copy the text');
    }
  };

  const switchSystem = async (next: boolean) => {
    // Permission matters only when turning on in a browser; turning off never asks. A refusal
    // returns before either the state or the stored setting is touched, so the switch stays off
    // and the toast gives the reason.
    if (next && !services.isDesktop) {
      const answer = await services.push.ensurePermission();
      const refusal = permissionRefusal(answer);
      if (refusal) {
        toast(refusal);
        return;
      }
    }
    setSystemOn(next);
    services.systemNotifications.write(next);
  };

  // The preview plays only when the sound is turned on, letting the user hear at once what was
  // enabled. Turning it off is silent.
  const switchSound = (next: boolean) => {
    setSoundOn(next);
    services.messageSound.write(next);
    if (next) {
      services.tone.playPreview();
    }
  };

  // Filters by the theme in use, but the swatches are rendered in the dark theme only, so in
  // practice this is the list of colors that allow dark mode.
  const darkOptions = themeColorOptions.filter((option) => option.modes.includes(theme));
  const currentColor = themeColorOptions.find((option) => option.id === themeColor);
  // The swatches are compared with `===`, which is case-sensitive. Lowering the stored value lets
  // `#FFAA00` match a swatch written `#ffaa00`; the entries in `ACCENT_SWATCHES` must therefore be
  // lower case to be marked as chosen.
  const accent = preferences.accentColor.toLowerCase();
  const hasWallpaper = Boolean(preferences.wallpaper);
  // Undefined when the stored fit matches no option; the hint line is then left out.
  const fitHint = FIT_OPTIONS.find((option) => option.fit === preferences.wallpaperFit)?.hint;
  // Built from the live preferences, so the preview pane follows the sliders while they are being
  // dragged.
  const previewStyle = chatWallpaperStyle(preferences);

  // The dialog is open for as long as it is mounted. Any request to dismiss it arrives through
  // `onOpenChange` and goes to `close`; it disappears when the owner or the navigation unmounts
  // it, not through a state in here.
  return (
    <Dialog
      open
      onOpenChange={(open) => !open && close()}
      title="Settings"
      className="shell-settings"
      onCloseAutoFocus={onCloseAutoFocus}
    >
      <button type="button" className="ui-dialog-close shell-settings-more" aria-label="More">
        <MoreHorizontal size={16} aria-hidden="true" />
      </button>
      <div className="shell-settings-identity">
        <CurrentUserAvatar size={64} />
        <div className="shell-settings-section-text">
          <div className="shell-settings-product">Quorvel</div>
          <div className="shell-settings-sub">App preferences</div>
        </div>
        <div className="shell-settings-buttons">
          <button
            type="button"
            className="shell-settings-button"
            disabled={isPhotoBusy}
            onClick={() => photoInput.current?.click()}
          >
            {isPhotoBusy ? 'Preparing...' : avatar ? 'Change' : 'Upload'}
          </button>
          {avatar ? (
            <button
              type="button"
              className="shell-settings-button"
              disabled={isPhotoBusy}
              onClick={removePhoto}
            >
              Remove
            </button>
          ) : null}
          <input
            ref={photoInput}
            type="file"
            accept="image/*"
            hidden
            aria-label="Profile photo file"
            onChange={onFile(uploadPhoto)}
          />
        </div>
      </div>

      <section className="shell-settings-block">
        <div className="shell-settings-label">Accent color</div>
        <div className="shell-settings-swatches" role="radiogroup" aria-label="Accent color">
          <input
            type="color"
            className="shell-settings-color"
            aria-label="Custom accent color"
            value={accent}
            onChange={(e) => changePreference({ accentColor: e.target.value })}
          />
          {ACCENT_SWATCHES.map((color) => (
            <button
              key={color}
              type="button"
              role="radio"
              aria-checked={color === accent}
              aria-label={ACCENT_SWATCH_NAMES[color]}
              title={`${ACCENT_SWATCH_NAMES[color]} (${color})`}
              className="shell-settings-swatch"
              style={{ background: color }}
              onClick={() => changePreference({ accentColor: color })}
            >
              {color === accent ? <Check size={14} aria-hidden="true" color="#111" /> : null}
            </button>
          ))}
        </div>
      </section>

      {theme === 'dark' ? (
        <section className="shell-settings-section">
          <div>
            <div className="shell-settings-label">Theme color</div>
            <div className="shell-settings-sub">{currentColor?.label ?? 'Default'}</div>
          </div>
          <div className="shell-settings-swatches" role="radiogroup" aria-label="Theme color">
            {darkOptions.map((option) => (
              <button
                key={option.id}
                type="button"
                role="radio"
                aria-checked={option.id === themeColor}
                aria-label={option.label}
                title={option.label}
                className="shell-settings-swatch"
                style={{ background: option.darkColor }}
                onClick={() => setThemeColor(option.id)}
              >
                {option.id === themeColor ? <Check size={14} aria-hidden="true" /> : null}
              </button>
            ))}
          </div>
        </section>
      ) : null}

      <section className="shell-settings-block">
        <div className="shell-settings-row">
          <div className="shell-settings-label">Default interface scale</div>
          <div className="shell-settings-row-end">
            <span className="shell-settings-value">{`${Math.round(scale * 100)}%`}</span>
            {scale !== 1 ? (
              <button
                type="button"
                className="shell-settings-button"
                onClick={() => setScale(setInterfaceScale(1))}
              >
                Reset
              </button>
            ) : null}
          </div>
        </div>
        <input
          type="range"
          className="shell-settings-range"
          aria-label="Default interface scale"
          min={INTERFACE_SCALE_BOUNDS.min}
          max={INTERFACE_SCALE_BOUNDS.max}
          step={0.05}
          value={scale}
          onChange={(e) => setScale(setInterfaceScale(Number(e.target.value)))}
        />
      </section>

      <section className="shell-settings-block" aria-label="Chat wallpaper">
        <div className="shell-settings-label">Chat wallpaper</div>
        <div className="shell-settings-choices">
          <button
            type="button"
            className="shell-settings-choice"
            aria-pressed={wallpaperKind === 'none'}
            disabled={isWallpaperBusy}
            onClick={removeWallpaper}
          >
            None
          </button>
          <button
            type="button"
            className="shell-settings-choice"
            aria-pressed={wallpaperKind === 'default'}
            disabled={isWallpaperBusy}
            onClick={useDefaultWallpaper}
          >
            Quorvel default
          </button>
          <button
            type="button"
            className="shell-settings-choice"
            aria-pressed={wallpaperKind === 'custom'}
            disabled={isWallpaperBusy}
            onClick={() => wallpaperInput.current?.click()}
          >
            {isWallpaperBusy ? 'Preparing...' : 'Image, GIF or video'}
          </button>
          <input
            ref={wallpaperInput}
            type="file"
            accept="image/*,video/*"
            hidden
            aria-label="Wallpaper file"
            onChange={onFile(uploadWallpaper)}
          />
        </div>
        {recent.length > 0 ? (
          <div className="shell-settings-recent">
            <div className="shell-settings-sub">Recently used</div>
            <div className="shell-settings-recent-row">
              {recent.map((item, index) => (
                <button
                  key={item.id}
                  type="button"
                  className="shell-settings-recent-tile"
                  aria-label={`Use recent wallpaper ${index + 1}`}
                  disabled={isWallpaperBusy}
                  onClick={() =>
                    saveWallpaper(item.wallpaper, 'Recent wallpaper applied', 'Failed to apply wallpaper')
                  }
                >
                  {item.wallpaper.startsWith('data:video/') ? (
                    <video src={item.wallpaper} muted playsInline preload="metadata" />
                  ) : (
                    <img src={item.wallpaper} alt="" />
                  )}
                </button>
              ))}
            </div>
          </div>
        ) : null}
        <label className="shell-settings-slider">
          <span>Opacity</span>
          {/* Named on its own: the label around it would put the changing value into the name. */}
          <input
            type="range"
            aria-label="Opacity"
            aria-valuetext={`${Math.round(preferences.wallpaperAlpha * 100)}%`}
            min={0.05}
            max={1}
            step={0.05}
            value={preferences.wallpaperAlpha}
            disabled={!hasWallpaper}
            onChange={(e) => changePreference({ wallpaperAlpha: Number(e.target.value) })}
          />
          <span className="shell-settings-value">{`${Math.round(preferences.wallpaperAlpha * 100)}%`}</span>
        </label>
        <label className="shell-settings-slider">
          <span>Blur</span>
          <input
            type="range"
            aria-label="Blur"
            aria-valuetext={`${Math.round(preferences.wallpaperBlur)}px`}
            min={0}
            max={24}
            step={1}
            value={preferences.wallpaperBlur}
            disabled={!hasWallpaper}
            onChange={(e) => changePreference({ wallpaperBlur: Number(e.target.value) })}
          />
          <span className="shell-settings-value">{`${Math.round(preferences.wallpaperBlur)}px`}</span>
        </label>
        <div className="shell-settings-fit" role="group" aria-label="Fit">
          <span>Fit</span>
          {FIT_OPTIONS.map((option) => (
            <button
              key={option.fit}
              type="button"
              className="shell-settings-choice"
              aria-pressed={preferences.wallpaperFit === option.fit}
              disabled={!hasWallpaper}
              onClick={() => changePreference({ wallpaperFit: option.fit })}
            >
              {option.label}
            </button>
          ))}
        </div>
        {fitHint ? <div className="shell-settings-sub">{fitHint}</div> : null}
        <div
          className="shell-settings-preview chat-wallpaper-pane"
          style={previewStyle as CSSProperties | undefined}
          aria-label="Wallpaper preview pane"
        >
          {hasWallpaper ? (
            <>
              <ChatWallpaperLayer preferences={preferences} />
              <div className="shell-settings-bubble">Wallpaper preview</div>
              <div className="shell-settings-bubble shell-settings-bubble-own">
                This background will appear behind chat bubbles.
              </div>
            </>
          ) : (
            <div className="shell-settings-sub">No wallpaper set</div>
          )}
        </div>
      </section>

      {isPushPossible ? (
        <section className="shell-settings-block">
          <div className="shell-settings-row">
            <div className="shell-settings-section-text">
              <div className="shell-settings-label">Push notifications</div>
              <div className="shell-settings-sub">
                {pushSupport.supported
                  ? 'Alerts on this device even with the app closed. Needs to be enabled per device.'
                  : pushSupport.reason}
              </div>
            </div>
            <FlagSwitch
              label="Push notifications"
              checked={isPushOn}
              disabled={isPushBusy || !pushSupport.supported}
              onChange={switchPush}
            />
          </div>
          <div className="shell-settings-buttons">
            {isPushOn ? (
              <button type="button" className="shell-settings-button" onClick={() => void sendTest()}>
                Send a test notification
              </button>
            ) : null}
            <button type="button" className="shell-settings-button" onClick={() => void copyDiagnostics()}>
              Copy diagnostics
            </button>
          </div>
          {diagnostics ? <pre className="shell-settings-diagnostics">{diagnostics}</pre> : null}
        </section>
      ) : null}

      <Section
        label="System notifications"
        sub="Alerts for new Secretary suggestions and Inbox activity. In the browser they only appear while the app is running (including in the background)."
      >
        <FlagSwitch
          label="System notifications"
          checked={isSystemOn}
          onChange={(next) => void switchSystem(next)}
        />
      </Section>

      <Section label="Message sound" sub="Play a short tone when a new messenger message arrives.">
        <FlagSwitch label="Message sound" checked={isSoundOn} onChange={switchSound} />
      </Section>

      <Section label="Swap sidebar sides" sub="Put details on the left and the listing on the right.">
        <Switch.Root
          className="shell-settings-switch"
          checked={sidebarsInverted}
          onCheckedChange={(next) => {
            // Two writes for one change: the state moves the switch, the setter changes the layout
            // setting itself. Dropping the first would leave the switch standing still.
            setInvertedState(next);
            setSidebarsInverted(next);
          }}
          aria-label="Swap sidebar sides"
        >
          <Switch.Thumb className="shell-settings-switch-thumb" />
        </Switch.Root>
      </Section>

      <Section label="Media player" sub="Show what the desktop is playing in the header (desktop app only).">
        <FlagSwitch
          label="Media player"
          checked={isPlayerOn}
          onChange={(next) => {
            // The same pair as for the sidebars: state for the switch, then the service to keep
            // the choice.
            setPlayerOn(next);
            services.mediaPlayer.write(next);
          }}
        />
      </Section>

      <Section label="Desktop app">
        <div className="shell-settings-buttons">
          <a className="shell-settings-button" href="/downloads/quorvel-desktop-latest.AppImage" download>
            <Download size={14} aria-hidden="true" />
            Linux AppImage
          </a>
          <a className="shell-settings-button" href="/downloads/quorvel-desktop-latest.exe" download>
            <Download size={14} aria-hidden="true" />
            Windows Installer
          </a>
        </div>
      </Section>

      <Section label="Disconnect" sub={auth.url ? `Signed in to ${auth.url}` : 'Not signed in'}>
        <button
          type="button"
          className="shell-settings-danger"
          onClick={() => {
            // The flush must come before `logout`, so that waiting edits are sent while the user
            // is still signed in.
            saver.flush();
            logout();
            router.replace('/login');
          }}
        >
          <LogOut size={14} aria-hidden="true" />
          Disconnect
        </button>
      </Section>
    </Dialog>
  );
}
