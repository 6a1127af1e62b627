// The line list of the story editor and the dialogue page: cards reordered by
// a drag handle (pointer, touch or keyboard) and swiped away toward the start
// edge, with a confirmation before a card goes.

import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
  type Modifier,
} from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import type { AppLocalizations } from '../l10n/app_localizations';
import { showConfirmDialog } from './confirm_dialog';
import { Icon } from './icons';
import type { OverlayApi } from './overlay';
import './reorderable_line_list.css';

/** Mouse and pen through pointer events; touch has its own sensor below. */
class MousePenSensor extends PointerSensor {
  static override activators = [
    {
      eventName: 'onPointerDown' as const,
      handler: ({ nativeEvent }: ReactPointerEvent) => nativeEvent.pointerType !== 'touch' && nativeEvent.isPrimary && nativeEvent.button === 0,
    },
  ];
}

const verticalOnly: Modifier = ({ transform }) => ({ ...transform, x: 0 });
const MODIFIERS = [verticalOnly];
const KEYBOARD_OPTIONS = { coordinateGetter: sortableKeyboardCoordinates };

/** Movement that decides between a swipe and a scroll. */
const SLOP_PX = 10;
/** Share of the card's width a swipe must pass to count as completed. */
export const SWIPE_DISMISS_FRACTION = 0.4;
export const COLLAPSE_MS = 300;
const SETTLE_MS = 200;

/** Whether a released swipe, `travel` px toward the start edge on a card `width` px wide, asks to delete. */
export function swipeCompleted(travel: number, width: number): boolean {
  return width > 0 && travel >= width * SWIPE_DISMISS_FRACTION;
}

/** The question both line pages ask before a swiped line goes. */
export function confirmLineDelete(
  overlay: OverlayApi,
  texts: Pick<AppLocalizations, 'deleteLineTitle' | 'deleteLineDesc' | 'commonCancel' | 'commonDelete'>,
): Promise<boolean> {
  return showConfirmDialog(overlay, {
    title: texts.deleteLineTitle,
    message: texts.deleteLineDesc,
    cancelLabel: texts.commonCancel,
    confirmLabel: texts.commonDelete,
  });
}

export interface LineCardParts {
  /** The drag handle, to be placed at the card's start edge. */
  handle: ReactNode;
  dragging: boolean;
}

export interface ReorderableLineListProps<T extends object> {
  items: readonly T[];
  /** The card's content; the list draws the card around it. */
  renderCard: (item: T, parts: LineCardParts) => ReactNode;
  /**
   * What a card shows depends on; a card's content redraws only when this (or
   * `revision`) changes. Without it, every card redraws with the list.
   */
  cardSignature?: (item: T) => string;
  /** Bumped by the page when every card must redraw (texts of the language, say). */
  revision?: unknown;
  /** Extra class of a card: highlighted states. */
  cardClassName?: (item: T) => string | undefined;
  /** Custom properties of a card, such as colours that belong to the item. */
  cardStyle?: (item: T) => CSSProperties | undefined;
  /** A card dropped at a new place: `to` is its final index. */
  onMove: (from: number, to: number) => void;
  /** Asked once a swipe is completed; false slides the card back. */
  confirmDelete: (item: T) => Promise<boolean>;
  /** After the card has collapsed. */
  onDelete: (item: T) => void;
  /** The accessible name of a card's drag handle (its place in the list, say). */
  handleLabel: (item: T, index: number) => string;
  deleteLabel: string;
  /** Below the last card, outside the sortable area (the add-line row). */
  footer?: ReactNode;
  className?: string;
}

let keyCounter = 0;

export function ReorderableLineList<T extends object>({
  items,
  renderCard,
  cardSignature,
  revision,
  cardClassName,
  cardStyle,
  onMove,
  confirmDelete,
  onDelete,
  handleLabel,
  deleteLabel,
  footer,
  className,
}: ReorderableLineListProps<T>) {
  // Rows are keyed by the item object itself, so a card keeps its field, caret
  // and focus when the item's own id changes.
  const keys = useRef(new WeakMap<T, string>());
  const keyOf = useCallback((item: T) => {
    let key = keys.current.get(item);
    if (key === undefined) {
      key = `line-${++keyCounter}`;
      keys.current.set(item, key);
    }
    return key;
  }, []);
  // The same order gives the same list, so the sortable context (and every card) stays put.
  const order = items.map(keyOf).join(' ');
  const ids = useMemo(() => (order === '' ? [] : order.split(' ')), [order]);

  const latest = useRef({ items, renderCard, confirmDelete, onDelete, onMove, cardClassName });
  useLayoutEffect(() => {
    latest.current = { items, renderCard, confirmDelete, onDelete, onMove, cardClassName };
  });

  const sensors = useSensors(
    useSensor(MousePenSensor),
    useSensor(TouchSensor),
    useSensor(KeyboardSensor, KEYBOARD_OPTIONS),
  );

  const onDragEnd = useCallback(
    ({ active, over }: DragEndEvent) => {
      if (!over) return;
      const current = latest.current.items.map(keyOf);
      const from = current.indexOf(String(active.id));
      const to = current.indexOf(String(over.id));
      if (from >= 0 && to >= 0 && from !== to) latest.current.onMove(from, to);
    },
    [keyOf],
  );

  const renderItem = useCallback((item: T, parts: LineCardParts) => latest.current.renderCard(item, parts), []);
  const askDelete = useCallback((item: T) => latest.current.confirmDelete(item), []);
  const removeItem = useCallback((item: T) => latest.current.onDelete(item), []);

  return (
    <div className={className ? `rll ${className}` : 'rll'}>
      <DndContext sensors={sensors} collisionDetection={closestCenter} modifiers={MODIFIERS} onDragEnd={onDragEnd}>
        <SortableContext items={ids} strategy={verticalListSortingStrategy}>
          <ul className="rll__list">
            {items.map((item, index) => (
              <SortableRow
                key={ids[index]}
                id={ids[index]}
                item={item}
                signature={cardSignature ? cardSignature(item) : undefined}
                revision={revision}
                extraClass={cardClassName?.(item)}
                extraStyle={cardStyle?.(item)}
                renderItem={renderItem}
                askDelete={askDelete}
                removeItem={removeItem}
                handleLabel={handleLabel(item, index)}
                deleteLabel={deleteLabel}
              />
            ))}
          </ul>
        </SortableContext>
      </DndContext>
      {footer}
    </div>
  );
}

interface RowProps<T> {
  id: string;
  item: T;
  signature: string | undefined;
  revision: unknown;
  extraClass: string | undefined;
  extraStyle: CSSProperties | undefined;
  renderItem: (item: T, parts: LineCardParts) => ReactNode;
  askDelete: (item: T) => Promise<boolean>;
  removeItem: (item: T) => void;
  handleLabel: string;
  deleteLabel: string;
}

type SwipePhase = 'idle' | 'tracking' | 'swiping' | 'settling' | 'leaving' | 'confirming' | 'collapsing';

function isTextField(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('textarea, input, [contenteditable="true"]') !== null;
}

function SortableRow<T>({ id, item, signature, revision, extraClass, extraStyle, renderItem, askDelete, removeItem, handleLabel, deleteLabel }: RowProps<T>) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id });
  const rowRef = useRef<HTMLLIElement | null>(null);
  const cardRef = useRef<HTMLDivElement | null>(null);
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<SwipePhase>('idle');
  const [height, setHeight] = useState<number | null>(null);
  const gesture = useRef<{ pointerId: number; x: number; y: number; sign: number; claimed: boolean; travel: number } | null>(null);
  const swallowClick = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const setRowRef = useCallback(
    (node: HTMLLIElement | null) => {
      rowRef.current = node;
      setNodeRef(node);
    },
    [setNodeRef],
  );

  const slideBack = () => {
    setPhase('settling');
    setOffset(0);
    setTimeout(() => alive.current && setPhase((current) => (current === 'settling' ? 'idle' : current)), SETTLE_MS);
  };

  const completeSwipe = async (width: number, sign: number) => {
    setPhase('leaving');
    setOffset(sign * width);
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    if (!alive.current) return;
    setPhase('confirming');
    let yes = false;
    try {
      yes = await askDelete(item);
    } catch {
      yes = false;
    }
    if (!alive.current) return;
    if (!yes) {
      slideBack();
      return;
    }
    setHeight(rowRef.current?.getBoundingClientRect().height ?? 0);
    setPhase('collapsing');
    requestAnimationFrame(() => alive.current && setHeight(0));
    setTimeout(() => {
      if (alive.current) removeItem(item);
    }, COLLAPSE_MS);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // A card sliding back can be caught again; one that is leaving or asking cannot.
    if ((phase !== 'idle' && phase !== 'settling') || isDragging || !event.isPrimary) return;
    if (event.pointerType === 'mouse' && (event.button !== 0 || isTextField(event.target))) return;
    if (event.target instanceof Element && event.target.closest('.rll__handle')) return;
    const direction = cardRef.current ? getComputedStyle(cardRef.current).direction : 'ltr';
    // The card goes toward the start edge: left, or right in a right-to-left layout.
    gesture.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, sign: direction === 'rtl' ? 1 : -1, claimed: false, travel: 0 };
    setPhase('tracking');
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    const dx = event.clientX - g.x;
    const dy = event.clientY - g.y;
    if (!g.claimed) {
      if (Math.abs(dy) > SLOP_PX && Math.abs(dy) >= Math.abs(dx)) {
        gesture.current = null;
        setPhase('idle');
        return;
      }
      if (Math.abs(dx) <= SLOP_PX || dx * g.sign <= 0) return;
      g.claimed = true;
      cardRef.current?.setPointerCapture?.(event.pointerId);
      setPhase('swiping');
    }
    g.travel = Math.max(0, dx * g.sign);
    setOffset(g.sign * g.travel);
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    gesture.current = null;
    if (!g.claimed) {
      setPhase('idle');
      return;
    }
    swallowClick.current = true;
    setTimeout(() => (swallowClick.current = false), 0);
    const width = cardRef.current?.getBoundingClientRect().width ?? 0;
    if (event.type === 'pointerup' && swipeCompleted(g.travel, width)) void completeSwipe(width, g.sign);
    else slideBack();
  };

  // The sortable hook hands out a new attribute object each time; its values rarely change.
  const attributeKey = JSON.stringify(attributes);
  const handle = useMemo(
    () => (
      <button type="button" ref={setActivatorNodeRef} className="rll__handle" aria-label={handleLabel} {...attributes} {...listeners}>
        <Icon name="dragHandle" size={20} />
      </button>
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- attributeKey stands for attributes
    [setActivatorNodeRef, handleLabel, attributeKey, listeners],
  );

  const rowStyle: CSSProperties = {
    transform: CSS.Transform.toString(transform && isDragging ? { ...transform, scaleX: 1.02, scaleY: 1.02 } : transform),
    transition,
  };
  if (height !== null) {
    rowStyle.blockSize = height;
    rowStyle.transition = `block-size ${COLLAPSE_MS}ms ease, opacity ${COLLAPSE_MS}ms ease`;
    rowStyle.opacity = height === 0 ? 0 : 1;
  }
  const cardStyle: CSSProperties = {
    ...extraStyle,
    transform: offset !== 0 ? `translateX(${offset}px)` : undefined,
    transition: phase === 'settling' || phase === 'leaving' ? `transform ${SETTLE_MS}ms ease` : undefined,
  };
  const revealed = offset !== 0 || phase === 'confirming' || phase === 'collapsing';

  return (
    <li ref={setRowRef} style={rowStyle} className={isDragging ? 'rll__row rll__row--dragging' : 'rll__row'}>
      {revealed ? (
        <div className="rll__behind" aria-hidden="true">
          <Icon name="delete" size={20} />
          <span>{deleteLabel}</span>
        </div>
      ) : null}
      <div
        ref={cardRef}
        className={extraClass ? `rll__card ${extraClass}` : 'rll__card'}
        style={cardStyle}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={(event) => {
          if (swallowClick.current) {
            event.preventDefault();
            event.stopPropagation();
          }
        }}
      >
        <CardBody item={item} handle={handle} dragging={isDragging} signature={signature} revision={revision} renderItem={renderItem} />
      </div>
    </li>
  );
}

interface CardBodyProps<T> {
  item: T;
  handle: ReactNode;
  dragging: boolean;
  signature: string | undefined;
  revision: unknown;
  renderItem: (item: T, parts: LineCardParts) => ReactNode;
}

function CardBodyView<T>({ item, handle, dragging, renderItem }: CardBodyProps<T>) {
  return <>{renderItem(item, { handle, dragging })}</>;
}

// The sortable hooks redraw every row with the list; the card's content only
// redraws when what it shows has changed (a signature of undefined: always).
const CardBody = memo(
  CardBodyView,
  (before, after) =>
    after.signature !== undefined &&
    before.item === after.item &&
    before.signature === after.signature &&
    before.revision === after.revision &&
    before.handle === after.handle &&
    before.dragging === after.dragging,
) as <T>(props: CardBodyProps<T>) => ReactNode;
