import type { Overlay, OverlayElement, OverlayLayer } from '../types'

// Overlay layers drawn as fixed DOM boxes above the whole app (above Vant's
// popups too). Each layer reports taps relative to its own top left corner.

const Z_INDEX = '3000'

function drawElement(doc: Document, element: OverlayElement): HTMLElement {
  const node = element.kind === 'image' ? doc.createElement('img') : doc.createElement('div')
  const style = node.style
  style.position = 'absolute'
  style.left = `${element.left}px`
  style.top = `${element.top}px`
  style.width = `${element.width}px`
  style.height = `${element.height}px`
  if (element.kind === 'rect') style.background = element.color
  if (element.kind === 'image') {
    const img = node as HTMLImageElement
    img.src = element.src
    img.alt = '' // the caption beside it names the item
    img.draggable = false
  }
  if (element.kind === 'text') {
    node.textContent = element.text
    style.fontSize = `${element.fontSize}px`
    style.lineHeight = `${element.fontSize + 4}px`
    style.color = element.color
    // centred in its box both ways, as native text drawing does
    style.display = 'flex'
    style.alignItems = 'center'
    style.justifyContent = 'center'
    style.whiteSpace = 'nowrap'
  }
  style.pointerEvents = 'none' // taps belong to the layer, which does its own hit-testing
  return node
}

function drawLayer(doc: Document, layer: OverlayLayer): HTMLElement {
  const node = doc.createElement('div')
  const style = node.style
  style.position = 'fixed'
  style.left = '0'
  style.right = '0'
  style.bottom = '0'
  style.zIndex = Z_INDEX
  style.background = layer.background
  if (layer.place === 'screen') style.top = '0'
  else style.height = `${layer.height ?? 0}px`
  node.setAttribute('data-overlay', layer.place)
  for (const element of layer.elements) node.appendChild(drawElement(doc, element))
  node.addEventListener('click', (event) => {
    event.stopPropagation()
    const box = node.getBoundingClientRect()
    layer.onTap(event.clientX - box.left, event.clientY - box.top)
  })
  return node
}

export function createWebOverlay(doc: Document = document): Overlay {
  let shown: HTMLElement[] = []
  const hide = () => {
    for (const node of shown) node.remove()
    shown = []
  }
  return {
    show(layers) {
      hide()
      shown = layers.map((layer) => drawLayer(doc, layer))
      for (const node of shown) doc.body.appendChild(node)
    },
    hide,
  }
}
