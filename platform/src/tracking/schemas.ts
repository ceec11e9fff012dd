/*
 * Defines what a tracking event must look like before the namespace looks up its ride. The event
 * types are inferred from these schemas, so a changed field changes check and type together.
 */
import { z } from 'zod';

/**
 * The id becomes the last part of the store path `rides/<rideId>`, so it must stay one segment:
 * `a/b` fails, `a.b` passes.
 */
const rideId = z
  .string()
  .min(1)
  .max(256)
  .refine((id) => !id.includes('/') && id !== '.' && id !== '..', 'not a ride id');
const latitude = z.number().min(-90).max(90);
const longitude = z.number().min(-180).max(180);
const minutes = z.number().min(0).max(100_000);
const text = z.string().max(2_000);

export const authSchema = z.object({ token: z.string().min(1).max(8_192) });

/** "ride:update": a ride step as the driver's app wrote it to the ride. */
export const rideUpdateSchema = z.object({
  rideId,
  status: z.string().min(1).max(64),
  timeline: z.string().min(1).max(64),
  latestEvent: text,
  estimatedEtaMinutes: minutes,
  tracking: z.object({
    workerLocation: z.object({ latitude, longitude }).optional(),
    etaMinutes: minutes,
    latestEvent: text,
  }),
});

/** "ride:tracking": one published position of the ride's driver. */
export const rideTrackingSchema = z.object({
  rideId,
  lat: latitude,
  lng: longitude,
  etaMinutes: minutes,
  latestEvent: text,
  isMocked: z.boolean(),
});

export type RideUpdate = z.infer<typeof rideUpdateSchema>;
export type RideTracking = z.infer<typeof rideTrackingSchema>;
