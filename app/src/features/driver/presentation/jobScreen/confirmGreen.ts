import { MovaroColors } from '@/core/theme/colors';

/** The fill of a job screen's confirming step (arrived, completed) and of its dialogs' confirm buttons. */
export const CONFIRM_GREEN = MovaroColors.actionGreen;
