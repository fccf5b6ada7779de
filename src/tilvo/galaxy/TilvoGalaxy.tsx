/*
 * Draws the viewer in the middle of a fixed square and places the grouped connections around it on
 * turning rings. `groupByOrbit` sorts the rows, `orbitAngles` spaces each group, and nested boxes
 * then position, centre and counter-rotate each node. A tap on a node travels back up through
 * `onSelect` with its connection. Ring boxes ignore the pointer and the node wrappers take it
 * again, so overlapping rings don't block each other's avatars.
 */
import { useState } from 'react';
import { TilvoOrbitNode } from './TilvoOrbitNode';
import { ORBITS, groupByOrbit, orbitAngles, type OrbitSpec } from './galaxyLayout';
import type { TilvoConnection } from '../tilvoTypes';

/**
 * Side of the square in pixels. The widest ring is 850 across, which leaves 75 on each side for
 * avatars that straddle the ring.
 */
export const GALAXY_SIZE = 1000;

export interface TilvoGalaxyProps {
  connections: readonly TilvoConnection[];
  viewerAvatarUrl: string | null;
  onSelect(connection: TilvoConnection): void;
}

const RING: Readonly<Record<OrbitSpec['id'], string>> = {
  pinned: 'border-2 border-amber-400/70',
  khillan: 'border-2 border-purple-500/60',
  spotlight: 'border-2 border-dashed border-slate-400/40',
};

/**
 * Inner rings lie above outer ones; the centre uses z-index 40 and so must stay above the highest
 * value here.
 */
const LAYER: Readonly<Record<OrbitSpec['id'], number>> = { pinned: 30, khillan: 20, spotlight: 10 };

// Avatars turn against their orbit at the same speed, so they stay upright.
const spin = (orbit: OrbitSpec, counter: boolean) => ({
  animation: `tilvo-spin ${orbit.turnSeconds}s linear infinite ${orbit.clockwise !== counter ? 'normal' : 'reverse'}`,
});

/** The viewer in the centre and the non-distant connections on three turning orbits. */
export function TilvoGalaxy({ connections, viewerAvatarUrl, onSelect }: TilvoGalaxyProps) {
  // Holds the address that failed rather than a flag, so a new `viewerAvatarUrl` is tried without
  // any reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const groups = groupByOrbit(connections);

  return (
    <div className="relative" style={{ width: GALAXY_SIZE, height: GALAXY_SIZE }}>
      {ORBITS.map((orbit) => {
        const members = groups[orbit.id];
        if (members.length === 0) return null;
        // Has one angle per member in the same order; three members get 0, 120 and 240 degrees.
        const angles = orbitAngles(members.length);
        return (
          <div
            key={orbit.id}
            data-orbit={orbit.id}
            // The ring's box would take taps meant for the avatars of the orbits around it.
            className={`tilvo-turning pointer-events-none absolute top-1/2 left-1/2 rounded-full ${RING[orbit.id]}`}
            style={{
              width: orbit.diameter,
              height: orbit.diameter,
              marginLeft: -orbit.diameter / 2,
              marginTop: -orbit.diameter / 2,
              zIndex: LAYER[orbit.id],
              ...spin(orbit, false),
            }}
          >
            {members.map((connection, i) => {
              const angle = angles[i] ?? 0;
              // The zero-sized box makes the transform pivot exactly on the ring's centre. With
              // four pinned members the second has angle 90: it turns to point down, moves out 170
              // px, then turns back by 90 so that it stands upright below the centre.
              return (
                <div
                  key={connection.id}
                  className="absolute top-1/2 left-1/2 h-0 w-0"
                  style={{
                    transform: `rotate(${angle}deg) translateX(${orbit.radius}px) rotate(${-angle}deg)`,
                  }}
                >
                  <div className="pointer-events-auto absolute -translate-x-1/2 -translate-y-1/2">
                    <div className="tilvo-turning" style={spin(orbit, true)}>
                      <TilvoOrbitNode
                        connection={connection}
                        size={orbit.nodeSize}
                        onClick={() => onSelect(connection)}
                      />
                    </div>
                  </div>
                </div>
              );
            })}
          </div>
        );
      })}

      <div
        className="absolute top-1/2 left-1/2 z-40 -mt-14 -ml-14 h-28 w-28 animate-[bounce_4s_ease-in-out_infinite] rounded-full bg-gradient-to-br from-yellow-300 via-amber-500 to-yellow-600 p-1 shadow-[0_0_40px_rgba(251,191,36,0.6)] motion-reduce:animate-none"
        data-testid="tilvo-galaxy-center"
      >
        <div className="flex h-full w-full items-center justify-center overflow-hidden rounded-full bg-slate-900 text-white">
          {viewerAvatarUrl && failedUrl !== viewerAvatarUrl ? (
            <img
              src={viewerAvatarUrl}
              alt=""
              className="h-full w-full object-cover"
              onError={() => setFailedUrl(viewerAvatarUrl)}
            />
          ) : (
            <span className="font-serif text-3xl italic">Me</span>
          )}
        </div>
      </div>
    </div>
  );
}
