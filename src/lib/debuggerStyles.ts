// Style sheet of the on-screen debugger, kept as text so every bundler of the page can carry it.
export const debuggerStyles = `
/* The on-screen debugger: console and network panels over the left half of the screen. */
#debugger {
  position: absolute;
  left: 0px;
  top: 0px;
  width: 960px;
  height: 1080px;
  z-index: 999;
  background-color: rgba(255, 255, 255, 0.9);
  color: black;
  font-family: monospace;
}

#debugger #console {
  width: 960px;
  height: 539px;
  border-bottom: 1px solid black;
}

#debugger #network {
  width: 960px;
  height: 540px;
}

#debugger .debugger-heading {
  height: 31px;
  line-height: 31px;
  font-weight: bold;
  white-space: pre;
  tab-size: 4;
}

#debugger #console-content,
#debugger #network-content {
  height: 508px;
  overflow-x: hidden;
  overflow-y: scroll;
}

#debugger .console-message,
#debugger .network-message {
  display: block;
  width: 100%;
  white-space: pre-wrap;
  overflow-wrap: break-word;
  tab-size: 4;
}

#debugger .network-message {
  font-size: smaller;
}

#debugger .console-message.log,
#debugger .console-message.info,
#debugger .network-message.loadstart {
  color: black;
}

#debugger .console-message.warn {
  color: orange;
}

#debugger .console-message.error,
#debugger .network-message.error {
  color: red;
  font-weight: bold;
}

#debugger .network-message.completed {
  color: green;
}

#debugger .network-message.failed,
#debugger .network-message.timeout,
#debugger .network-message.abort {
  color: red;
}
`;
