/*
 * Connects renderDivePdf to the worker's parent port, naming each result's byte buffer for
 * serveJobs.
 */
import { parentPort } from 'node:worker_threads';
import { serveJobs } from '../worker-jobs';
import { renderDivePdf, type DivePdfData, type RenderedPdf } from './dive-pdf';

serveJobs<DivePdfData, RenderedPdf>(parentPort, renderDivePdf, (pdf) => [pdf.bytes.buffer as ArrayBuffer]);
