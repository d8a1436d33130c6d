/*
 * Draws a screen for choosing and ordering record types: a sortable list of the chosen ones above
 * tiles of all types. The view holds no state of its own. Rows, tiles and the save button read
 * from the one CustomLogic passed down, and taps and drops call its methods. The components are
 * MobX observers, so they redraw when an observable they read changes. A drag is shown through
 * transforms while it lasts, and the order reaches the logic at the drop.
 */
import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  type Modifier,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { observer } from 'mobx-react-lite';
import type { KeyboardEventHandler } from 'react';
import { CustomNetworkImage } from '../../common/CustomNetworkImage';
import { picture } from '../../common/picture';
import { TitleBar } from '../../common/TitleBar';
import type { TypeModel } from '../../models/type_model';
import { lightTap } from '../../platform/haptics';
import { present } from '../../utils/present';
import type { CustomLogic } from './logic';
import './custom.css';

/** A press this long lifts a row; a shorter touch scrolls the panel or taps. */
const LIFT_DELAY_MS = 300;
/** A finger may wander this far (CSS px) during the press without cancelling the lift. */
const LIFT_TOLERANCE_PX = 8;

/** Rows move only up and down. */
const alongTheList: Modifier = ({ transform }) => ({ ...transform, x: 0 });

const ChosenRow = observer(function ChosenRow({
  type,
  position,
  logic,
}: {
  type: TypeModel;
  /**
   * The row's index in logic.countDownList at this render. Removal goes by this index, not by id,
   * so it must come from the same list the panel maps over.
   */
  position: number;
  logic: CustomLogic;
}) {
  // The row registers as draggable and as drop target under this id. It must equal the row's
  // string in the panel's ids, or the sortable context cannot place it. The transform and
  // transition returned here move the lifted row and slide its neighbours aside.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({
    id: String(type.id),
  });
  const name = present(type.name, '');
  // A long press anywhere on the row lifts it; the keyboard lifts it from the handle only, so
  // Enter on the remove button removes.
  const { onKeyDown, ...press } = listeners ?? {};
  return (
    <li
      ref={setNodeRef}
      className={isDragging ? 'custom-row custom-row-lifted' : 'custom-row'}
      style={{ transform: CSS.Translate.toString(transform), transition }}
      {...press}
    >
      <button
        type="button"
        className="icon-button custom-remove"
        aria-label={`移除${name}`}
        onClick={() => {
          lightTap();
          logic.removeCount(position);
        }}
      >
        <img src={picture('images/a3.png')} alt="" />
      </button>
      <CustomNetworkImage url={present(type.icon, '')} width="60" height="60" kind="3" />
      <span className="custom-row-name">上次{name}</span>
      <button
        type="button"
        ref={setActivatorNodeRef}
        className="icon-button custom-handle"
        {...attributes}
        aria-label={`拖动${name}`}
        onKeyDown={onKeyDown as KeyboardEventHandler | undefined}
      >
        <img src={picture('images/drag.png')} alt="" />
      </button>
    </li>
  );
});

const ChosenPanel = observer(function ChosenPanel({ logic }: { logic: CustomLogic }) {
  // Mouse and touch share the same delay, so a quick press on the remove button stays a click
  // instead of starting a drag. The keyboard sensor needs no delay; its coordinate getter makes an
  // arrow key jump to the next row's place.
  const sensors = useSensors(
    useSensor(TouchSensor, { activationConstraint: { delay: LIFT_DELAY_MS, tolerance: LIFT_TOLERANCE_PX } }),
    useSensor(MouseSensor, { activationConstraint: { delay: LIFT_DELAY_MS, tolerance: LIFT_TOLERANCE_PX } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // Ids in display order, as strings like those the rows register. The same array feeds the
  // sortable context and the index lookups in drop, so the two agree.
  const ids = logic.countDownList.map((type) => String(type.id));
  const drop = ({ active, over }: DragEndEvent) => {
    // Without a target, or back on its own place, nothing has moved and the logic is not called.
    if (!over || active.id === over.id) return;
    const from = ids.indexOf(String(active.id));
    // With rows A, B, C, dropping A on C gives from 0 and to 2, so onReorder gets (0, 3). Dropping
    // C on A gives from 2 and to 0, which passes unchanged as (2, 0).
    const to = ids.indexOf(String(over.id));
    // The drop target's index is where the row ends up; the move counts places before it is taken out.
    logic.onReorder(from, to > from ? to + 1 : to);
  };
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} modifiers={[alongTheList]} onDragEnd={drop}>
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <ul className="custom-card custom-chosen">
          {logic.countDownList.map((type, position) => (
            <ChosenRow key={present(type.name, String(type.id))} type={type} position={position} logic={logic} />
          ))}
        </ul>
      </SortableContext>
    </DndContext>
  );
});

const AllPanel = observer(function AllPanel({ logic }: { logic: CustomLogic }) {
  return (
    <section className="custom-card custom-all">
      <h2>全部</h2>
      <div className="custom-tiles">
        {logic.allTypes.map((type) => {
          // Looked up by id at render. The mark's picture and aria-pressed both follow this one
          // value, so they cannot disagree.
          const chosen = logic.isIdInCountDownList(type.id);
          return (
            <button
              key={type.id}
              type="button"
              className="custom-tile"
              aria-pressed={chosen}
              onClick={() => {
                lightTap();
                // A tap calls add for chosen and unchosen tiles alike; the view applies no limit
                // and no duplicate check of its own.
                logic.add(type);
              }}
            >
              <img className="custom-mark" src={picture(chosen ? 'images/a2.png' : 'images/a1.png')} alt="" />
              <CustomNetworkImage url={present(type.icon, '')} width="60" height="60" kind="3" />
              <span>{present(type.name, '')}</span>
            </button>
          );
        })}
      </div>
    </section>
  );
});

/**
 * The save button is disabled while the logic reports 'save' as busy, so that key has to match the
 * one the logic runs its saving under.
 */
export const CustomPage = observer(function CustomPage({ logic }: { logic: CustomLogic }) {
  return (
    <div className="custom">
      <TitleBar
        title="自定义"
        actions={
          <button
            type="button"
            className="custom-save"
            disabled={logic.isBusy('save')}
            onClick={() => {
              lightTap();
              logic.save();
            }}
          >
            保存
          </button>
        }
      />
      <div className="custom-column">
        <div className="custom-hint">
          <span>在首页显示（最多4个）</span>
          <span className="custom-hint-drag">长按拖动</span>
        </div>
        <ChosenPanel logic={logic} />
        <AllPanel logic={logic} />
      </div>
    </div>
  );
});
