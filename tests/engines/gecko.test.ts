/*
 * Registers the shared player's journey for Gecko, skipped where it is missing.
 */
import { journey } from "./journey";

journey("Gecko");
