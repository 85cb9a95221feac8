/*
 * Runs the imported journey under the name Chromium.
 */
import { journey } from "./journey";

journey("Chromium");
