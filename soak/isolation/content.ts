// What the isolation suite serves: the hostile and victim widget packages, the hostile web page and the landing page.
import { encodeZip } from '../../testbed/zip';
import { hostileAgent, victimAgent, type AgentConfig } from './agent';

const WIDGET_CONFIG =
  '<?xml version="1.0" encoding="UTF-8"?>\n' +
  '<widget xmlns="http://www.w3.org/ns/widgets" id="isolation"><name>Isolation</name><content src="index.html"/></widget>';

/** A page that runs `agent(config)` once its body exists. */
function agentPage(title: string, agent: (config: never) => void, config: unknown): string {
  // Bundlers may wrap named functions in a naming helper; the page gives it a harmless stand-in.
  const source = `var __name = function (f) { return f; };\n(${agent.toString()})(${JSON.stringify(config)});`;
  return (
    `<!doctype html>\n<html><head><meta charset="utf-8"><title>${title}</title></head>\n` +
    `<body style="margin:0;background:#400;color:#fff;font:24px sans-serif">${title}\n` +
    `<script>${source.replace(/<\/script/gi, '<\\/script')}</script></body></html>\n`
  );
}

export function hostileWidgetPackage(testbedOrigin: string): Buffer {
  const config: AgentConfig = { role: 'widget', testbedOrigin };
  return encodeZip([
    { name: 'config.xml', data: WIDGET_CONFIG },
    { name: 'index.html', data: agentPage('Hostile widget', hostileAgent, config) },
    { name: 'sw.js', data: 'self.addEventListener("fetch", function () {});\n' },
  ]);
}

export function victimWidgetPackage(testbedOrigin: string): Buffer {
  return encodeZip([
    { name: 'config.xml', data: WIDGET_CONFIG },
    { name: 'index.html', data: agentPage('Victim widget', victimAgent, { testbedOrigin }) },
  ]);
}

export function hostileWebPage(testbedOrigin: string): string {
  const config: AgentConfig = { role: 'page', testbedOrigin };
  return agentPage('Hostile web page', hostileAgent, config);
}

/** Where a navigation or a popup lands: it reports that it was reached, and whether as a top window. */
export function landingPage(): string {
  const script =
    'var q = new URLSearchParams(location.search);' +
    'fetch("/isolation/report", {method: "POST", body: JSON.stringify({kind: "landed", agent: q.get("agent"),' +
    ' attempt: q.get("attempt"), top: window.top === window})});';
  return `<!doctype html>\n<html><head><meta charset="utf-8"><title>Landed</title></head><body>Landed<script>${script}</script></body></html>\n`;
}
