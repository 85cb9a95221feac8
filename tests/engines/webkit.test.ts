/*
 * Registers the shared player's journey for WebKit, skipped where it is missing.
 */
import { journey } from "./journey";

journey("WebKit");
