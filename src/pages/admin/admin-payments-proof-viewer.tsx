/*
 * Shows one image in a full-screen dialog and lets it be enlarged and dragged. The dialog is open
 * exactly while it has an address, and the image part is keyed by that address, so a different one
 * starts unzoomed and without an earlier error. Pointer positions live in refs because they draw
 * nothing themselves; scale and offset live in state and become the CSS transform. Wheel, pinch
 * and double-click share one clamped setter, while dragging changes only the offset.
 */
import Close from '@mui/icons-material/Close';
import { AppBar, Box, Dialog, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { useId, useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import { useText } from '../../l10n/l10n-context';

/** How far the proof may be enlarged. */
export const proofMaxZoom = 5;

export interface ProofViewerProps {
  /** The signed address of the proof; the viewer is closed without one. */
  url: string | undefined;
  onClose: () => void;
}

/** The transfer proof, fitted whole into the screen, to be zoomed (up to 5×) and moved about. */
export function ProofViewer({ url, onClose }: ProofViewerProps) {
  const t = useText();
  const title = t({ id: 'Lihat bukti transfer', en: 'View transfer proof' });
  const titleId = useId();
  return (
    <Dialog
      open={url !== undefined}
      onClose={onClose}
      fullScreen
      aria-labelledby={titleId}
      sx={{ '& .MuiDialog-container': { p: 3 }, '& .MuiDialog-paper': { borderRadius: 3 } }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Typography id={titleId} variant="titleMedium" component="h2" sx={{ flex: 1 }}>
            {title}
          </Typography>
          <Tooltip title={t({ id: 'Tutup', en: 'Close' })}>
            <IconButton edge="end" aria-label={t({ id: 'Tutup', en: 'Close' })} onClick={onClose}>
              <Close />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {url !== undefined && <ZoomableProof key={url} url={url} />}
    </Dialog>
  );
}

/**
 * The offsets are screen pixels, not image pixels: the transform lists translate before scale, so
 * a 10 px drag moves the image 10 px at any zoom.
 */
interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const fitted: View = { scale: 1, x: 0, y: 0 };
const clampScale = (scale: number) => Math.min(proofMaxZoom, Math.max(1, scale));

/** The image with wheel and pinch zoom and drag to pan; back to fitted at the smallest zoom. */
function ZoomableProof({ url }: { url: string }) {
  const t = useText();
  const [view, setView] = useState<View>(fitted);
  const [failed, setFailed] = useState(false);
  // The pointers now pressed, by pointer id, each with its last seen position.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The finger distance and scale at the moment the second pointer landed; unset when no pinch is
  // running.
  const pinchFrom = useRef<{ distance: number; scale: number } | undefined>(undefined);

  const zoomTo = (scale: number) =>
    setView((current) => {
      // Reaching the smallest zoom also drops the offset, so a moved image is centred again: 1.2 ×
      // 0.8 = 0.96 is clamped to 1 and gives the fitted view.
      const next = clampScale(scale);
      return next === 1 ? fitted : { ...current, scale: next };
    });
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const onPointerDown = (event: PointerEvent) => {
    // Capture keeps the moves and the release coming here when the pointer leaves the area;
    // without the release its entry would stay in the map.
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) pinchFrom.current = { distance: distance(), scale: view.scale };
  };
  const onPointerMove = (event: PointerEvent) => {
    // A mouse that hovers without a pressed button has no entry and moves nothing.
    const last = pointers.current.get(event.pointerId);
    if (!last) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const pinch = pinchFrom.current;
    // The scale is worked out from the start of the pinch, not from the previous move: fingers 100
    // px apart at scale 2 that spread to 150 px give 3. A starting distance of 0 is left out
    // because it would divide by zero.
    if (pointers.current.size === 2 && pinch && pinch.distance > 0) {
      zoomTo((pinch.scale * distance()) / pinch.distance);
    } else if (pointers.current.size === 1 && view.scale > 1) {
      const dx = event.clientX - last.x;
      const dy = event.clientY - last.y;
      setView((current) => ({ ...current, x: current.x + dx, y: current.y + dy }));
    }
  };
  const onPointerUp = (event: PointerEvent) => {
    // After one of two fingers lifts, the other goes on panning from its own last position, so the
    // image does not jump.
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) pinchFrom.current = undefined;
  };
  // The two factors cancel out: one step in from 2 gives 2.5, and one step out gives 2 again.
  const onWheel = (event: WheelEvent) => zoomTo(view.scale * (event.deltaY < 0 ? 1.25 : 0.8));

  if (failed) {
    return (
      <Typography variant="bodyMedium" role="alert" sx={{ p: 4, textAlign: 'center' }}>
        {t({
          id: 'Bukti transfer gagal dibuka. Coba lagi.',
          en: 'Could not open the transfer proof. Try again.',
        })}
      </Typography>
    );
  }
  return (
    <Box
      data-testid="proof-area"
      data-zoom={view.scale}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
      onDoubleClick={() => zoomTo(view.scale > 1 ? 1 : 2)}
      sx={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'none', display: 'flex' }}
    >
      <Box
        component="img"
        src={url}
        alt={t({ id: 'Bukti transfer', en: 'Transfer proof' })}
        draggable={false}
        onError={() => setFailed(true)}
        sx={{
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          userSelect: 'none',
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
        }}
      />
    </Box>
  );
}
