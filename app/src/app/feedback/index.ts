export {
  SnackProvider,
  useSnack,
  useMessageBarClearance,
  defaultSnackDurationMs,
  type SnackApi,
  type SnackOptions,
} from './SnackProvider';
export {
  DialogProvider,
  useDialogs,
  type DialogBuilder,
  type DialogOptions,
  type DialogsApi,
} from './DialogProvider';
