/*
 * Shows a signed-in partner which identity documents are on record and lets them upload each one.
 * The list is driven by a live stream of the driver's record, while an upload runs beside it:
 * choose a source, pick a file, check its content, then store and record it behind a progress
 * ring. The two paths meet only in the record, so a chip changes when the stream delivers the new
 * value, not when the upload call returns. Dialogs, picking and storing come from outside; the
 * code here fixes their order and turns failures into messages.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useDialogs, useSnack } from '@/app/feedback';
import { useMountedRef } from '@/core/hooks/useMountedRef';
import { partnerMessage } from '@/core/errors/partnerMessage';
import { checkFileContent, fileExtension, FileContentError, type PickedFile } from '@/platform/filePicker';
import { MovaroCard, StatusChip } from '@/shared/widgets';
import { ScreenScaffold } from '@/shared/widgets/ScreenScaffold';
import { useAccountSources } from '@/features/auth/presentation/accountSources';
import type { KycDocumentValues } from '../../data/DriverService';
import { useDriverProfileSources } from '../profile/profileSources';
import { askUploadChoice, showUploadSuccess, withUploadProgress } from './kycDialogs';
import { KYC_DOCUMENTS, type KycDocument, type KycUploadChoice } from './kycDocuments';
import { i18n, useTranslation } from '@/core/i18n';
import { themeColor, useMovaroTokens } from '@/core/theme/tokens';

/**
 * The `kind` tag decides which other field exists: `values` can be read only after `waiting` and
 * `failed` are ruled out, which the view does with its early returns.
 */
type LiveDocuments =
  { kind: 'waiting' } | { kind: 'failed'; error: unknown } | { kind: 'shown'; values: KycDocumentValues };

/**
 * The picked file as it is stored, or the reason it is refused: the PDF row takes only a PDF, the
 * photo rows only an image that decodes. What the file holds decides, not its name or the type
 * the device reports; the stored type is the one its content shows.
 */
async function checkedFile(choice: KycUploadChoice, file: PickedFile): Promise<PickedFile | string> {
  // Camera and gallery share the image check: for 'gallery' this is false, so the content is
  // tested as 'image' and a refusal carries the choose-a-photo text.
  const pdf = choice === 'pdf';
  try {
    const contentType = await checkFileContent(
      file.bytes,
      pdf ? 'pdf' : 'image',
      pdf ? i18n.t('kyc.choosePdf') : i18n.t('kyc.choosePhoto'),
    );
    // The copy keeps the picked file's other properties and replaces only the type, so the upload
    // sends the type found in the bytes.
    return { ...file, contentType };
  } catch (error) {
    // A content refusal is an expected answer and becomes a plain string for the caller to show.
    // Anything else is rethrown and ends in the catch of `_uploadDocument`.
    if (error instanceof FileContentError) return error.message;
    throw error;
  }
}

/**
 * The partner's three identity documents from the driver document, each "Uploaded" or "Required",
 * and the way to upload one: a photo or a PDF is stored, then its address is recorded.
 */
export function DriverKycScreen() {
  const { t } = useTranslation();
  const account = useAccountSources();
  // Read once, on the first render, so the whole visit works on one driver even if the account
  // changes while the screen is open.
  const [driverId] = useState(() => account.currentAccount()?.uid ?? '');
  if (driverId === '') {
    return (
      <ScreenScaffold title={t('kyc.title')} logoTitle centered>
        <Typography>{t('kyc.signIn')}</Typography>
      </ScreenScaffold>
    );
  }
  // The stream and upload hooks live in a child component, so none of them runs until there is a
  // driver to read for, and no hook follows a conditional return.
  return <KycDocumentsView driverId={driverId} />;
}

/**
 * Turns the documents stream into render state, with one subscription per stream, ended on unmount
 * or when the stream is replaced.
 */
function useLiveDocuments(driverId: string): LiveDocuments {
  const sources = useDriverProfileSources();
  // The stream must keep its identity between renders because the effect below depends on it. A
  // new one per render would resubscribe, set a fresh `waiting` object, render again and so never
  // settle.
  const documents$ = useMemo(() => sources.kycDocumentsStream(driverId), [sources, driverId]);
  const [state, setState] = useState<LiveDocuments>({ kind: 'waiting' });
  useEffect(() => {
    // When the driver or the sources change, this clears the previous documents, so they are not
    // shown while the new stream has yet to deliver.
    setState({ kind: 'waiting' });
    const subscription = documents$.subscribe({
      next: (values) => setState({ kind: 'shown', values }),
      // An RxJS stream ends with its error, so `failed` stays until a new stream is subscribed to.
      error: (error: unknown) => setState({ kind: 'failed', error }),
    });
    return () => subscription.unsubscribe();
  }, [documents$]);
  return state;
}

/**
 * Holds the upload flow and the list. The flow's steps are async and can outlast the screen, hence
 * the `mounted` checks between them.
 */
function KycDocumentsView({ driverId }: { driverId: string }) {
  const tokens = useMovaroTokens();
  const { t } = useTranslation();
  const sources = useDriverProfileSources();
  const dialogs = useDialogs();
  const snack = useSnack();
  const mounted = useMountedRef();
  const live = useLiveDocuments(driverId);
  // A ref, not state: it must be readable by a second tap before any re-render, and nothing drawn
  // depends on it.
  const sheetOpen = useRef(false);

  const _pick = (choice: KycUploadChoice) =>
    choice === 'pdf' ? sources.pickPdf() : sources.pickImage(choice === 'camera' ? 'camera' : 'gallery');

  const _showUploadLoading = async (document: KycDocument, file: PickedFile) => {
    // The upload starts here, before the ring is shown, and the same promise is handed to the
    // ring. Leaving the screen does not cancel it; only the messages afterwards are skipped.
    const upload = sources.recordKycDocument(driverId, document.field, {
      bytes: file.bytes,
      contentType: file.contentType,
      extension: fileExtension(file),
    });
    try {
      await withUploadProgress(dialogs, document, upload);
    } catch (error) {
      // Upload failures are handled here so that they get the message naming the document. They
      // don't reach the outer catch, whose fallback text is about reading the file.
      if (mounted.current)
        snack.show(partnerMessage(error, i18n.t('kyc.failed', { document: document.name })));
      // Without this return a failed upload would go on to the success dialog.
      return;
    }
    if (mounted.current) await showUploadSuccess(dialogs, document);
  };

  const _uploadDocument = async (document: KycDocument) => {
    // A second tap while the sheet is up would stack another sheet.
    if (sheetOpen.current) return;
    sheetOpen.current = true;
    // `finally` lifts the guard whether a row was chosen or the sheet was dismissed; otherwise one
    // dismissal would block the upload buttons for the rest of the visit.
    const choice = await askUploadChoice(dialogs, document).finally(() => {
      sheetOpen.current = false;
    });
    if (!choice || !mounted.current) return;
    try {
      const file = await _pick(choice);
      // No file means the picker was left without a choice, which ends the flow silently.
      if (!file || !mounted.current) return;
      const checked = await checkedFile(choice, file);
      // A string is the refusal reason from `checkedFile`, and nothing has been stored at this
      // point; an object is the file ready to send.
      if (typeof checked === 'string') {
        snack.show(checked);
        return;
      }
      await _showUploadLoading(document, checked);
    } catch (error) {
      if (mounted.current) snack.show(partnerMessage(error, 'The file could not be read. Please try again.'));
    }
  };

  if (live.kind === 'waiting') {
    return (
      <ScreenScaffold title={t('kyc.title')} logoTitle centered>
        <CircularProgress aria-label={t('kyc.loading')} />
      </ScreenScaffold>
    );
  }
  // Past this return `live` can only be `shown`, which is what lets the list below read
  // `live.values`.
  if (live.kind === 'failed') {
    return (
      <ScreenScaffold title={t('kyc.title')} logoTitle centered>
        <Typography>
          {partnerMessage(live.error, 'Your documents could not be loaded. Please try again.')}
        </Typography>
      </ScreenScaffold>
    );
  }

  return (
    <ScreenScaffold title={t('kyc.title')} logoTitle>
      <MovaroCard>
        <Typography sx={{ fontSize: 14, lineHeight: 1.55, color: themeColor('textDetail') }}>
          {t('kyc.intro')}
        </Typography>
      </MovaroCard>
      {KYC_DOCUMENTS.map((document) => {
        const uploaded = live.values[document.field] !== '';
        return (
          <MovaroCard key={document.field} ariaLabel={document.name}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, mb: 1 }}>
                  {document.name}
                </Typography>
                {uploaded ? (
                  <StatusChip
                    label={t('kyc.uploaded')}
                    backgroundColor={tokens.kycUploadedFill}
                    textColor={tokens.kycUploadedText}
                  />
                ) : (
                  <StatusChip
                    label={t('kyc.required')}
                    backgroundColor={tokens.kycRequiredFill}
                    textColor={tokens.kycRequiredText}
                  />
                )}
              </Box>
              <Button
                variant="outlined"
                aria-label={t('kyc.uploadDocument', { document: document.name })}
                onClick={() => void _uploadDocument(document)}
                sx={{
                  width: 120,
                  flexShrink: 0,
                  minHeight: 44,
                  borderRadius: '14px',
                  textTransform: 'none',
                  fontWeight: 800,
                }}
              >
                {t('kyc.upload')}
              </Button>
            </Box>
          </MovaroCard>
        );
      })}
    </ScreenScaffold>
  );
}
