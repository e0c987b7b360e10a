/**
 * Media control on Windows: Windows PowerShell with short scripts over the system media
 * transport controls and the Core Audio endpoint volume. The scripts print one line the
 * host reads back; nothing here runs on other platforms.
 */
import type { MediaAction, MediaStatus } from '../bridge/contract';
import { base64ImageDataUrl } from './artwork';
import { clampVolume } from './media.linux';
import { runPowerShell, type Run } from './run';

/**
 * Status and transport actions both run under this limit. The scripts' own Await waits without end
 * (Wait(-1)), so a media call that never completes ends only when createRun's timer kills
 * PowerShell; the run then rejects and createMediaControl answers with its failure value.
 */
export const WIN_STATUS_TIMEOUT_MS = 10_000;
/**
 * Each volume call starts a new PowerShell, which must compile the C# of AUDIO_TYPE through
 * Add-Type before it reaches the volume; that time counts against this limit too.
 */
export const WIN_VOLUME_TIMEOUT_MS = 15_000;

/** Waits for the runtime's asynchronous operations, then takes the current media session. */
const SESSION = String.raw`
Add-Type -AssemblyName System.Runtime.WindowsRuntime
$asTask = ([System.WindowsRuntimeSystemExtensions].GetMethods() | Where-Object {
  $_.Name -eq 'AsTask' -and $_.GetParameters().Count -eq 1 -and
  $_.GetParameters()[0].ParameterType.Name -eq 'IAsyncOperation${'`'}1' })[0]
function Await($op, [Type]$type) {
  $task = $asTask.MakeGenericMethod($type).Invoke($null, @($op))
  $task.Wait(-1) | Out-Null
  $task.Result
}
[Windows.Media.Control.GlobalSystemMediaTransportControlsSessionManager, Windows.Media.Control, ContentType = WindowsRuntime] | Out-Null
$manager = Await ([Windows.Media.Control.GlobalSystemMediaTransportControlsSessionManager]::RequestAsync()) ([Windows.Media.Control.GlobalSystemMediaTransportControlsSessionManager])
$session = $manager.GetCurrentSession()
`;

/**
 * SESSION has to come first, since it defines Await and $session. The JSON is compressed because
 * parseWinStatus reads only the last line. A thumbnail is sent only below 1,500,000 bytes: base64
 * makes that at most about 2,000,000 characters, which stays under the 4 MiB OUTPUT_LIMIT of the
 * run. The thumbnail has a try of its own, so when it fails the title and status are still
 * printed.
 */
export const STATUS_SCRIPT =
  SESSION +
  String.raw`
if (-not $session) { '{"ok":false}'; exit 0 }
$props = Await ($session.TryGetMediaPropertiesAsync()) ([Windows.Media.Control.GlobalSystemMediaTransportControlsSessionMediaProperties])
$info = $session.GetPlaybackInfo()
$thumb = ''
$mime = ''
try {
  if ($props.Thumbnail) {
    $stream = Await ($props.Thumbnail.OpenReadAsync()) ([Windows.Storage.Streams.IRandomAccessStreamWithContentType])
    $mime = $stream.ContentType
    if ($stream.Size -gt 0 -and $stream.Size -lt 1500000) {
      $reader = New-Object Windows.Storage.Streams.DataReader($stream)
      $count = Await ($reader.LoadAsync([uint32]$stream.Size)) ([uint32])
      $bytes = New-Object byte[] $count
      $reader.ReadBytes($bytes)
      $thumb = [Convert]::ToBase64String($bytes)
    }
  }
} catch { $thumb = '' }
$repeat = 'none'
try {
  $mode = [int]$info.AutoRepeatMode
  if ($mode -eq 1) { $repeat = 'track' } elseif ($mode -eq 2) { $repeat = 'list' }
} catch { $repeat = 'none' }
[pscustomobject]@{
  ok = $true
  title = [string]$props.Title
  artist = [string]$props.Artist
  status = ([string]$info.PlaybackStatus).ToLower()
  shuffle = [bool]$info.IsShuffleActive
  repeat = $repeat
  thumb = $thumb
  thumbMime = [string]$mime
} | ConvertTo-Json -Compress
`;

/**
 * These snippets use Await and $session, so they work only after SESSION. Shuffle reads the
 * present state and asks for the opposite. Repeat steps through the numeric modes 0, 2, 1 and back
 * to 0, which the status script reports as none, list, track and none; an unreadable mode counts
 * as 0, so the next one is list.
 */
const ACTIONS: Record<MediaAction, string> = {
  playpause: 'Await ($session.TryTogglePlayPauseAsync()) ([bool]) | Out-Null',
  next: 'Await ($session.TrySkipNextAsync()) ([bool]) | Out-Null',
  prev: 'Await ($session.TrySkipPreviousAsync()) ([bool]) | Out-Null',
  shuffle: String.raw`$on = [bool]$session.GetPlaybackInfo().IsShuffleActive
Await ($session.TryChangeShuffleActiveAsync(-not $on)) ([bool]) | Out-Null`,
  repeat: String.raw`$mode = 0
try { $mode = [int]$session.GetPlaybackInfo().AutoRepeatMode } catch { $mode = 0 }
$next = if ($mode -eq 0) { 2 } elseif ($mode -eq 2) { 1 } else { 0 }
Await ($session.TryChangeAutoRepeatModeAsync([Windows.Media.MediaPlaybackAutoRepeatMode]$next)) ([bool]) | Out-Null`,
};

/** Prints "ok" once the action was handed to a session, "none" when there was none. */
export function controlScript(action: MediaAction): string {
  // The action only selects one of the fixed snippets; its own text never enters the script.
  // Callers check it with isMediaAction first, as an unknown key would put the word undefined into
  // the script. Without a session the script still exits with 0, so the run resolves and
  // winControl sees 'none' instead of a rejection.
  return `${SESSION}\nif (-not $session) { 'none'; exit 0 }\n${ACTIONS[action]}\n'ok'\n`;
}

/** The Core Audio endpoint volume of the default output, reached through COM. */
const AUDIO_TYPE = String.raw`
Add-Type -TypeDefinition @'
using System;
using System.Runtime.InteropServices;
[Guid("5CDF2C82-841E-4546-9722-0CF74078229A"), InterfaceType(ComInterfaceType.InterfaceIsIUnknown), ComImport]
interface IAudioEndpointVolume {
  int RegisterControlChangeNotify(IntPtr notify);
  int UnregisterControlChangeNotify(IntPtr notify);
  int GetChannelCount(out uint count);
  int SetMasterVolumeLevel(float level, ref Guid context);
  int SetMasterVolumeLevelScalar(float level, ref Guid context);
  int GetMasterVolumeLevel(out float level);
  int GetMasterVolumeLevelScalar(out float level);
}
[Guid("D666063F-1587-4E43-81F1-B948E807363F"), InterfaceType(ComInterfaceType.InterfaceIsIUnknown), ComImport]
interface IMMDevice {
  int Activate(ref Guid id, int context, IntPtr parameters, [MarshalAs(UnmanagedType.IUnknown)] out object found);
}
[Guid("A95664D2-9614-4F35-A746-DE8DB63617E6"), InterfaceType(ComInterfaceType.InterfaceIsIUnknown), ComImport]
interface IMMDeviceEnumerator {
  int EnumAudioEndpoints(int flow, int mask, out IntPtr devices);
  int GetDefaultAudioEndpoint(int flow, int role, out IMMDevice endpoint);
}
[ComImport, Guid("BCDE0395-E52F-467C-8E3D-C4579291692E")] class MMDeviceEnumerator {}
public static class QuorvelAudio {
  static IAudioEndpointVolume Endpoint() {
    var devices = (IMMDeviceEnumerator)(new MMDeviceEnumerator());
    IMMDevice device;
    Marshal.ThrowExceptionForHR(devices.GetDefaultAudioEndpoint(0, 1, out device));
    var id = typeof(IAudioEndpointVolume).GUID;
    object found;
    Marshal.ThrowExceptionForHR(device.Activate(ref id, 23, IntPtr.Zero, out found));
    return (IAudioEndpointVolume)found;
  }
  public static float Get() {
    float level;
    Marshal.ThrowExceptionForHR(Endpoint().GetMasterVolumeLevelScalar(out level));
    return level;
  }
  public static void Set(float level) {
    var context = Guid.Empty;
    Marshal.ThrowExceptionForHR(Endpoint().SetMasterVolumeLevelScalar(level, ref context));
  }
}
'@
`;

/**
 * A failing COM call throws inside Get, and the catch turns that into exit code 1. The run rejects
 * on it, so createMediaControl answers null and no misleading number is read.
 */
export const GET_VOLUME_SCRIPT = `${AUDIO_TYPE}\ntry { [QuorvelAudio]::Get() } catch { exit 1 }\n`;

/** `volume` is already clamped; PowerShell reads the literal with a point whatever the locale. */
export function setVolumeScript(volume: number): string {
  // Three fixed decimals keep the literal plain: 0.5 becomes 0.500, and 0.0000001 becomes 0.000,
  // not 1e-7. 'ok' is printed only when Set did not throw.
  return `${AUDIO_TYPE}\ntry { [QuorvelAudio]::Set(${volume.toFixed(3)}); 'ok' } catch { exit 1 }\n`;
}

/**
 * Anything printed before the answer is ignored. This relies on the run having trimmed the whole
 * output: with a line break left at the end, the last piece would be empty and the answer lost.
 */
function lastLine(output: string): string {
  const lines = output.split('\n');
  return (lines[lines.length - 1] ?? '').trim();
}

/** The status script's last line made a `MediaStatus`; anything unreadable is nothing playing. */
export function parseWinStatus(output: string): MediaStatus {
  let found: unknown;
  try {
    // Empty output is read as an object without ok, so it fails the check below like any other
    // unusable answer.
    found = JSON.parse(lastLine(output) || '{}');
  } catch {
    return { ok: false };
  }
  // JSON such as null or 5 parses without an error, hence the checks before ok is read; null needs
  // the first one because its typeof is 'object'. The script's own {"ok":false} also ends here.
  if (!found || typeof found !== 'object' || (found as { ok?: unknown }).ok !== true) {
    return { ok: false };
  }
  const o = found as Record<string, unknown>;
  // A missing or wrongly typed field becomes an empty string, so one bad field does not discard
  // the rest of the status.
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const status = text(o.status);
  const repeat = text(o.repeat);
  // The script lowercases the playback status, so these exact comparisons match. Other states
  // Windows can report, such as changing or opened, become 'stopped'.
  return {
    ok: true,
    title: text(o.title),
    artist: text(o.artist),
    status: status === 'playing' || status === 'paused' ? status : 'stopped',
    thumb: base64ImageDataUrl(text(o.thumb), text(o.thumbMime)),
    shuffle: o.shuffle === true,
    repeat: repeat === 'track' || repeat === 'list' ? repeat : 'none',
  };
}

/** A volume line, written with the locale's decimal comma or a point, clamped to 0..1. */
export function parseWinVolume(output: string): number | null {
  // On a locale with a decimal comma the script prints 0,35, which Number would read as NaN; here
  // it becomes 0.35.
  const line = lastLine(output).replace(',', '.');
  // The empty line is caught first because Number('') is 0 and would pass for a muted output. A
  // printed 0 is a non-empty string, so real silence still counts as a volume.
  return line ? clampVolume(Number(line)) : null;
}

/**
 * Rejects when PowerShell cannot start, times out or exits with an error; createMediaControl is
 * what turns that into nothing playing.
 */
export async function winStatus(run: Run): Promise<MediaStatus> {
  return parseWinStatus(await runPowerShell(run, STATUS_SCRIPT, WIN_STATUS_TIMEOUT_MS));
}

/** True when a session took the action. */
export async function winControl(run: Run, action: MediaAction): Promise<boolean> {
  return lastLine(await runPowerShell(run, controlScript(action), WIN_STATUS_TIMEOUT_MS)) === 'ok';
}

export async function winGetVolume(run: Run): Promise<number | null> {
  return parseWinVolume(await runPowerShell(run, GET_VOLUME_SCRIPT, WIN_VOLUME_TIMEOUT_MS));
}

/**
 * The number goes into the script as given, so the caller must clamp it first. createMediaControl
 * does so through volumeOf and does not call this when that gives null.
 */
export async function winSetVolume(run: Run, volume: number): Promise<boolean> {
  // A failed Set exits with 1 and rejects here; false is left for a run that succeeded without
  // printing 'ok' last.
  return lastLine(await runPowerShell(run, setVolumeScript(volume), WIN_VOLUME_TIMEOUT_MS)) === 'ok';
}
