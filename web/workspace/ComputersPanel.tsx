/*
 * Lists the registered computers with a text search and a readiness filter, and turns files
 * dropped or picked on a card into an upload request. The panel holds just the view state: the
 * search text, the filter and the id of the card under a drag. Files go from the card through
 * onFiles to onUpload, where the panel adds the device. The parent reports a running upload back
 * through uploadingTo, which disables the browse button and file input of every routed card while
 * it is set.
 */
import { Laptop, Loader2, Search, UploadCloud } from 'lucide-react';
import { useRef, useState, type DragEvent } from 'react';
import type { StorageDevice, UploadableFile } from '../core/client/storage';
import { formatByteSize } from '../core/format';
import { destinationOf, filterDevices, type ReadinessFilter } from './storageCatalog';

/**
 * Each pair is the value given to filterDevices and the label of its button; the buttons appear in
 * this order.
 */
const READINESS: [ReadinessFilter, string][] = [
  ['all', 'All'],
  ['routed', 'Ready'],
  ['unrouted', 'Needs topic'],
];

/** The registered computers; a routed one takes files dropped or picked on its card. */
export function ComputersPanel({
  devices,
  isLoading,
  uploadingTo,
  onUpload,
}: {
  devices: readonly StorageDevice[];
  isLoading: boolean;
  /**
   * The id of the device that is receiving files, or null when no upload runs.
   */
  uploadingTo: string | null;
  onUpload: (device: StorageDevice, files: UploadableFile[]) => void;
}) {
  const [search, setSearch] = useState('');
  const [readiness, setReadiness] = useState<ReadinessFilter>('all');
  // The id of the marked card, one at most. Entering a neighbouring card fires before leaving the
  // old one, so a card that is left clears the mark only when it still holds it; otherwise going
  // from A to B would wipe the mark B had just set.
  const [dragOver, setDragOver] = useState<string | null>(null);
  // The badge in the head counts all devices, not these. The empty message also looks at the full
  // list, to tell no registered machines from filters that match none.
  const shown = filterDevices(devices, search, readiness);
  return (
    <section className="st-card" aria-labelledby="st-computers-title">
      <div className="st-card-head">
        <div>
          <h2 id="st-computers-title" className="st-card-title">
            <Laptop size={16} aria-hidden /> Computers
          </h2>
          <p className="st-muted">
            Drop files on a computer to upload them directly to its Telegram destination.
          </p>
        </div>
        <span className="st-badge">{devices.length} machine(s)</span>
      </div>
      <div className="st-filters">
        <label className="fb-search st-search">
          <Search size={14} aria-hidden />
          <input
            type="search"
            placeholder="Search computers"
            aria-label="Search computers"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
        </label>
        <div className="st-segments" role="group" aria-label="Readiness">
          {READINESS.map(([value, label]) => (
            <button
              key={value}
              type="button"
              aria-pressed={readiness === value}
              onClick={() => setReadiness(value)}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
      {isLoading ? (
        <div className="fb-state">Loading computers...</div>
      ) : shown.length === 0 ? (
        <div className="fb-state">
          {devices.length === 0
            ? 'No machines registered. Open this page in the desktop app to add this computer.'
            : 'No computers match these filters.'}
        </div>
      ) : (
        <ul className="st-computers" aria-label="Computers">
          {shown.map((device) => (
            <ComputerCard
              key={device.id}
              device={device}
              isDropTarget={dragOver === device.id}
              uploadingTo={uploadingTo}
              onDragMark={(on) =>
                setDragOver((current) => (on ? device.id : current === device.id ? null : current))
              }
              onFiles={(files) => onUpload(device, files)}
            />
          ))}
        </ul>
      )}
      <p className="st-muted st-foot">
        Manual uploads are stored under “Manual uploads” and use the exact Telegram topic assigned to the
        selected computer.
      </p>
    </section>
  );
}

function ComputerCard({
  device,
  isDropTarget,
  uploadingTo,
  onDragMark,
  onFiles,
}: {
  device: StorageDevice;
  isDropTarget: boolean;
  uploadingTo: string | null;
  onDragMark: (on: boolean) => void;
  onFiles: (files: UploadableFile[]) => void;
}) {
  const pickerRef = useRef<HTMLInputElement>(null);
  // Anything but an explicit true counts as not routed, and the card then shows the setup command
  // instead of the upload controls.
  const isRouted = device.routed === true;
  const isReceiving = uploadingTo === device.id;
  // With uploadingTo set to "a", card "a" shows the spinner and card "b" is dimmed; the button is
  // disabled on both.
  const isOtherBusy = uploadingTo !== null && !isReceiving;
  // An unrouted card never asks for the highlight, since it cannot take the files.
  const onDragEnter = (event: DragEvent) => {
    if (isRouted) {
      event.preventDefault();
      onDragMark(true);
    }
  };
  // Cancelling the default is what lets an element take a drop at all. On an unrouted card the
  // effect "none" then shows the refusing pointer and the browser delivers no drop.
  const onDragOver = (event: DragEvent) => {
    event.preventDefault();
    event.dataTransfer.dropEffect = isRouted ? 'copy' : 'none';
  };
  // Leave events also bubble up from the card's children, so the mark stays while the pointer
  // merely moves between parts of the card. When the drag leaves the window, relatedTarget can be
  // null; contains(null) is false, so the mark is cleared.
  const onDragLeave = (event: DragEvent) => {
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) {
      onDragMark(false);
    }
  };
  // Without preventDefault the browser may open the dropped file in place of the page. No leave
  // event follows a drop, so the mark is cleared here.
  const onDrop = (event: DragEvent) => {
    event.preventDefault();
    onDragMark(false);
    onFiles([...event.dataTransfer.files]);
  };
  const classes = ['st-computer', isDropTarget ? 'is-drop-target' : '', isRouted ? '' : 'is-unrouted']
    .filter(Boolean)
    .join(' ');
  return (
    <li
      className={classes}
      data-drop-card
      onDragEnter={onDragEnter}
      onDragOver={onDragOver}
      onDragLeave={onDragLeave}
      onDrop={onDrop}
    >
      <div className="st-computer-head">
        <div>
          <h3 className="st-computer-name">{device.name || device.id}</h3>
          <p className="st-muted">
            {device.platform || 'desktop'} · {device.file_count ?? 0} file(s) ·{' '}
            {formatByteSize(device.total_bytes)}
          </p>
        </div>
        <span className={isRouted ? 'st-pill is-green' : 'st-pill is-amber'}>
          {isRouted ? 'Ready' : 'Setup'}
        </span>
      </div>
      <p className="st-computer-destination">
        {isRouted ? (
          destinationOf(device)
        ) : (
          <>
            Send <code>/quorvel storage {device.name}</code> in the target Telegram topic
          </>
        )}
      </p>
      {isRouted ? (
        <>
          <button
            type="button"
            className={isOtherBusy ? 'st-dropzone is-dimmed' : 'st-dropzone'}
            disabled={uploadingTo !== null}
            onClick={() => pickerRef.current?.click()}
          >
            {isReceiving ? (
              <>
                <Loader2 size={16} className="fb-spin" aria-hidden /> Uploading to Telegram...
              </>
            ) : (
              <>
                <UploadCloud size={16} aria-hidden /> Drop files here or browse
              </>
            )}
          </button>
          <input
            ref={pickerRef}
            type="file"
            multiple
            hidden
            disabled={uploadingTo !== null}
            aria-label={`Files to upload to ${device.name}`}
            onChange={(event) => {
              // The files are copied to an array before the value is reset, because the reset
              // empties the input. Without the reset, picking the same file again would fire no
              // change event.
              const picked = [...(event.target.files ?? [])];
              event.target.value = '';
              onFiles(picked);
            }}
          />
        </>
      ) : null}
    </li>
  );
}
