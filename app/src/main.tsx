/*
 * Starts the app, passing any startup error to the root view.
 */
import { DriverApp } from './app/DriverApp';
import { bootstrapMovaroApp } from './app/bootstrap';

void bootstrapMovaroApp((startupError) => <DriverApp startupError={startupError} />);
