/** Which of the platform's apps this build is ("AppVariant.driver"). The partner app always runs as `driver`. */
export enum AppVariant {
  driver = 'driver',
}
