/** Which of the platform's apps this build is. The partner app always runs as `driver`. */
export enum AppVariant {
  driver = 'driver',
}

/** "AppVariant.driver". */
export function appVariantText(variant: AppVariant): string {
  return `AppVariant.${variant}`;
}
