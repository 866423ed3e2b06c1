// The core screen elements that start-up builds once; everything else finds them by id.

function clientSize(): { width: number; height: number } {
  const root = document.documentElement;
  return {
    width: root.clientWidth || window.innerWidth,
    height: root.clientHeight || window.innerHeight,
  };
}

/** An element with an id and inline style. */
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  id: string,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const created = document.createElement(tag);
  created.id = id;
  Object.assign(created.style, style);
  return created;
}

/** Appends the core screen elements to the body in this order; document order decides what lies on top. */
export function createCoreScreenElements(): void {
  const { width, height } = clientSize();
  const body = document.body;
  body.style.width = `${width}px`;
  body.style.height = `${height}px`;

  const remoteFocus = element('a', 'remoteFocus', {});
  // A link with an address is focusable; activating it must not navigate.
  remoteFocus.href = '#';
  remoteFocus.addEventListener('click', (event) => {
    event.preventDefault();
  });

  const backgroundCanvas = element('canvas', 'layoutBackgroundCanvas', {
    position: 'absolute',
    left: '0px',
    top: '0px',
  });
  backgroundCanvas.width = width;
  backgroundCanvas.height = height;

  const backgroundImage = element('img', 'layoutBackgroundImage', {
    position: 'relative',
    left: '0px',
    top: '0px',
    width: `${width}px`,
    height: `${height}px`,
    display: 'none',
  });

  const canvas = element('div', 'canvas', {
    position: 'absolute',
    left: '0px',
    top: '0px',
    width: `${width}px`,
    height: `${height}px`,
  });
  const userMessage = element('div', 'userMessage', {
    position: 'absolute',
    left: '0px',
    top: 'calc(50% - 50px)',
    width: '100%',
    height: '200px',
  });
  const userMessageText = element('div', 'userMessageText', {
    position: 'absolute',
    left: '0px',
    top: '0px',
    width: '100%',
    height: '100%',
    color: 'white',
    fontWeight: 'bold',
    fontSize: '20px',
    textAlign: 'center',
    lineHeight: '100px',
    zIndex: '1',
  });
  userMessage.append(userMessageText);
  canvas.append(userMessage);

  body.append(remoteFocus, backgroundCanvas, backgroundImage, canvas);
}
