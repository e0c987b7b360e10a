/*
 * Lists payment proofs for one customer or for all, and opens or saves a single one. Both actions
 * download the file and rebuild it as a blob whose type is decided from the proof and its bytes.
 * Opening also goes through a PreviewAddress, which issues a ticket before the download and gives
 * out the viewer's address after it, so that replies arriving out of order can be told apart. A
 * refusal from the list or from a download is passed to the parent, while other failures stay in
 * this panel's error box.
 */
import * as RadixDialog from '@radix-ui/react-dialog';
import { useQuery } from '@tanstack/react-query';
import { Download, FileText, Image as ImageIcon, RefreshCw, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { ServerClient } from '../core/client';
import type { CloudPaymentProof, CloudUser } from '../core/client/cloud';
import { cloudProofsQuery, isCloudForbidden } from '../core/data';
import { useOpenerFocus } from '../core/layout/useOpenerFocus';
import { Spinner } from '../ui/Spinner';
import { PreviewAddress, saveBlob } from '../ui/workspaceFiles';
import { formatAdminDate } from './customers';
import { ErrorBox, failureText } from './CloudBoxes';
import {
  choiceId,
  choiceValue,
  isPictureProof,
  proofContent,
  proofCustomerChoices,
  proofCustomerText,
  proofSaveName,
  type ProofContent,
} from './proofs';

/**
 * Moves through three states: loading with no url, ready with both url and content, and failed
 * with isLoading false and no url. A closed viewer is null instead of a fourth state.
 */
type Viewer = {
  proof: CloudPaymentProof;
  isLoading: boolean;
  url: string | null;
  /**
   * Decides how a ready proof is presented: kind "picture" is drawn as an image, and everything
   * else becomes a download link.
   */
  content: ProofContent | null;
};

/** The bytes as a blob of the type their kind may be shown with, never the server's own type. */
async function typedProof(proof: CloudPaymentProof, data: Blob) {
  // The bytes are read once and serve both the decision about the content and the new blob, so the
  // type set on the blob belongs to exactly the data inside it.
  const bytes = new Uint8Array(await data.arrayBuffer());
  const content = proofContent(proof, bytes);
  return { content, blob: new Blob([bytes], { type: content.type }) };
}

/**
 * The filter belongs to the parent, so it outlasts this panel when the tab changes. The parent
 * must also pass a stable onForbidden, because an effect below depends on it.
 */
export function PaymentProofsPanel({
  client,
  users,
  filter,
  onFilterChange,
  onForbidden,
}: {
  client: ServerClient;
  users: readonly CloudUser[];
  filter: string | number | null;
  onFilterChange: (id: string | number | null) => void;
  onForbidden: () => void;
}) {
  // The filter goes into the query itself; the list that comes back is rendered as it is, without
  // further filtering here.
  const proofs = useQuery(cloudProofsQuery(client, filter));
  const [error, setError] = useState('');
  const [viewer, setViewer] = useState<Viewer | null>(null);
  // The constructor runs on each render, but React keeps only the first object, so one instance
  // issues the tickets for the panel's whole life.
  const address = useRef(new PreviewAddress());
  // Also needed when the select changes: an option value is always text, and choiceId takes that
  // text together with these choices to give back an id that may be a number.
  const choices = proofCustomerChoices(users);
  const read = proofs.data;
  // Null means there is no readable list, either because nothing has loaded or because access was
  // refused. An empty array means the read worked and found no proofs, and the two are rendered
  // differently.
  const list = read && !read.isForbidden ? read.value : null;

  // Done in an effect because onForbidden changes state outside this component, which must not
  // happen while React is rendering.
  useEffect(() => {
    if (read?.isForbidden) {
      onForbidden();
    }
  }, [read, onForbidden]);
  // Releases the viewer's address when the panel unmounts, which also happens on a change of tab.
  // The object is copied to a local first, so the cleanup acts on the same instance the effect
  // saw.
  useEffect(() => {
    const current = address.current;
    return () => current.release();
  }, []);

  // A load failure disappears while a refetch runs and comes back only if that one fails as well.
  // A failed open or save takes precedence over it in the box.
  const loadError = proofs.isError && !proofs.isFetching ? failureText(proofs.error) : '';
  const shownError = error || loadError;

  // Only the action error needs clearing by hand; the load error hides itself as soon as fetching
  // starts.
  const refresh = () => {
    setError('');
    void proofs.refetch();
  };

  // Shared by open and save, so a refusal during a download has the same effect as one from the
  // list: the parent is told and no text is shown here.
  const fail = (failure: unknown) => {
    if (isCloudForbidden(failure)) {
      onForbidden();
    } else {
      setError(failureText(failure));
    }
  };

  const openProof = async (proof: CloudPaymentProof) => {
    // The ticket has to be taken before the first await. If proof A is opened and then B while A
    // is still downloading, A's reply comes back with the older ticket and can be recognised by
    // it.
    const ticket = address.current.begin();
    // Opens the viewer at once with a spinner, so the click has a visible effect before the
    // download ends.
    setViewer({ proof, isLoading: true, url: null, content: null });
    try {
      const reply = await client.downloadCloudPaymentProof(proof.id);
      const { content, blob } = await typedProof(proof, reply.data);
      const url = address.current.adopt(ticket, blob);
      // Without an address the viewer state is left untouched, so this run changes nothing that
      // has been put on screen in the meantime.
      if (url) {
        setViewer({ proof, isLoading: false, url, content });
      }
    } catch (failure) {
      // A failure from a run that is no longer current is dropped without a message. Otherwise it
      // could reopen a closed viewer or replace a proof opened later.
      if (address.current.isCurrent(ticket)) {
        fail(failure);
        // Keeps the viewer open in its failed state, which shows its own text, because the error
        // box lies on the page behind the overlay.
        setViewer({ proof, isLoading: false, url: null, content: null });
      }
    }
  };

  // Gives up the address as well as the state; setting the viewer to null is what closes the
  // dialog.
  const closeViewer = () => {
    address.current.release();
    setViewer(null);
  };

  // Takes no ticket, since it replaces nothing on screen and several saves may run side by side.
  // It downloads the file again even when the viewer has just shown it.
  const saveProof = async (proof: CloudPaymentProof) => {
    setError('');
    try {
      const reply = await client.downloadCloudPaymentProof(proof.id);
      // Goes through typedProof like the viewer does, so a saved file gets its type by the same
      // rule as an opened one.
      saveBlob((await typedProof(proof, reply.data)).blob, proofSaveName(proof));
    } catch (failure) {
      fail(failure);
    }
  };

  return (
    <section className="cloud-panel" aria-labelledby="cloud-proofs-title">
      <div className="cloud-panel-head">
        <div>
          <h2 id="cloud-proofs-title" className="cloud-panel-title">
            Payment proofs
          </h2>
          <p className="cloud-muted">Photos and PDFs sent to the Quorvel Cloud bot while awaiting access.</p>
        </div>
        <div className="cloud-tools">
          <select
            className="ui-field cloud-select"
            aria-label="Filter proofs by customer"
            value={choiceValue(filter)}
            onChange={(event) => onFilterChange(choiceId(event.target.value, choices))}
          >
            <option value="">All customers</option>
            {choices.map((choice) => (
              <option key={choiceValue(choice.id)} value={choiceValue(choice.id)}>
                {choice.label}
              </option>
            ))}
          </select>
          <button type="button" className="ui-button" onClick={refresh} disabled={proofs.isFetching}>
            <RefreshCw
              size={14}
              aria-hidden="true"
              className={proofs.isFetching ? 'cloud-spin' : undefined}
            />
            Refresh
          </button>
        </div>
      </div>
      {shownError ? <ErrorBox text={shownError} onClose={() => setError('')} /> : null}
      {list === null ? (
        proofs.isError ? null : (
          <div className="cloud-empty">
            <Spinner size={18} />
            <span>Loading proofs...</span>
          </div>
        )
      ) : list.length === 0 ? (
        <p className="cloud-empty">No payment proofs received yet.</p>
      ) : (
        <ul className="cloud-proofs">
          {list.map((proof) => (
            <li key={`${typeof proof.id}:${proof.id}`} className="cloud-proof" data-proof={String(proof.id)}>
              <div className="cloud-proof-icon" aria-hidden="true">
                {isPictureProof(proof) ? <ImageIcon size={18} /> : <FileText size={18} />}
              </div>
              <div className="cloud-proof-main">
                <span className="cloud-name">{proofCustomerText(proof)}</span>
                <span className="cloud-proof-file">{proof.file_name || proofSaveName(proof)}</span>
                <span className="cloud-muted">
                  <span className="cloud-proof-kind">{isPictureProof(proof) ? 'Photo' : 'File'}</span>{' '}
                  {formatAdminDate(proof.created_at)}
                </span>
              </div>
              <div className="cloud-actions">
                <button
                  type="button"
                  className="ui-button"
                  aria-label={`Open ${proof.file_name || 'proof'}`}
                  onClick={() => void openProof(proof)}
                >
                  Open
                </button>
                <button
                  type="button"
                  className="ui-button"
                  aria-label={`Save ${proof.file_name || 'proof'}`}
                  onClick={() => void saveProof(proof)}
                >
                  <Download size={14} aria-hidden="true" />
                  Save
                </button>
              </div>
            </li>
          ))}
        </ul>
      )}
      <ProofViewer viewer={viewer} onClose={closeViewer} />
    </section>
  );
}

/** Covers the page; Escape and its close button close it, a click beside it does not. */
function ProofViewer({ viewer, onClose }: { viewer: Viewer | null; onClose: () => void }) {
  // The dialog has no open state of its own: it is open exactly while there is a viewer, loading
  // and failed ones included.
  const open = viewer !== null;
  // The hook follows the same flag and supplies the ref and the close handler that the dialog
  // content needs for handling focus.
  const { contentRef, onCloseAutoFocus } = useOpenerFocus(open);
  const proof = viewer?.proof;
  // Empty when the proof has no file name, so each use picks its own fallback: "Payment proof" for
  // the picture's alt text and "file" on the link. The downloaded file is named by proofSaveName
  // instead.
  const fileName = proof?.file_name || '';
  // Radix may only ask to close: a request to open is ignored, because opening needs a proof and
  // so has to start in openProof. In the body the loading test comes first, then picture, then
  // link, and what remains is the failed state.
  return (
    <RadixDialog.Root open={open} onOpenChange={(next) => (next ? undefined : onClose())}>
      <RadixDialog.Portal>
        <RadixDialog.Overlay className="cloud-viewer-overlay" />
        <RadixDialog.Content
          ref={contentRef}
          className="cloud-viewer"
          aria-describedby={undefined}
          onCloseAutoFocus={onCloseAutoFocus}
          onPointerDownOutside={(event) => event.preventDefault()}
          onInteractOutside={(event) => event.preventDefault()}
        >
          <div className="cloud-viewer-head">
            <RadixDialog.Title className="cloud-viewer-title">
              <span className="cloud-name">{proof ? proofCustomerText(proof) : ''}</span>
              <span className="cloud-muted">{fileName}</span>
            </RadixDialog.Title>
            <RadixDialog.Close className="ui-icon-button" aria-label="Close">
              <X size={16} aria-hidden="true" />
            </RadixDialog.Close>
          </div>
          <div className="cloud-viewer-body">
            {viewer?.isLoading ? (
              <Spinner size={22} label="Loading proof" />
            ) : viewer?.url && viewer.content?.kind === 'picture' ? (
              <img src={viewer.url} alt={fileName || 'Payment proof'} />
            ) : viewer?.url && proof ? (
              <a className="ui-button" href={viewer.url} download={proofSaveName(proof)}>
                <Download size={14} aria-hidden="true" /> Download {fileName || 'file'}
              </a>
            ) : (
              <p className="cloud-muted">Could not load this proof.</p>
            )}
          </div>
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}
