/** The application script's entry: runs the frame once when the page loads it. */
import { startApplication } from "./application.ts";

startApplication();
