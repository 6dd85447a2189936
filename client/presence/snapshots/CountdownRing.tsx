// The ring of a manual countdown: a white circle drawn from the top over the countdown, and a
// circle of dots appearing one after another, with the count in the middle.
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';

const SIZE = 75;
const CENTRE = SIZE / 2;
const RING_RADIUS = 35;
const RING_WIDTH = 5;
const DASH = 322;
const DASH_END = 37.5;
const DOT_CIRCLE_RADIUS = 35.5;
const DOT_DIAMETER = 3;
/** One more step than dots, so that one step of the circle stays empty. */
const stepsFor = (dots: number) => dots + 1;
const START_DELAY_MS = 500;

const draw = keyframes`
  from { stroke-dashoffset: ${DASH}; }
  to { stroke-dashoffset: ${DASH_END}; }
`;

const appear = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

export interface CountdownRingProps {
  /** 3, 2, 1; nothing is written at 0. */
  count: number;
  /** How long the circle takes to close, in ms. */
  duration: number;
  dotsCount: number;
}

export function CountdownRing({ count, duration, dotsCount }: CountdownRingProps) {
  const steps = stepsFor(dotsCount);
  return (
    <Box data-testid="snapshot-ring" sx={{ position: 'relative', width: SIZE, height: SIZE }}>
      <svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`}>
        <Box
          component="circle"
          cx={CENTRE}
          cy={CENTRE}
          r={RING_RADIUS}
          fill="none"
          stroke="#fff"
          strokeWidth={RING_WIDTH}
          strokeDasharray={DASH}
          strokeDashoffset={DASH}
          // Drawn from the top: the circle's path starts at three o'clock.
          transform={`rotate(-90 ${CENTRE} ${CENTRE})`}
          sx={{
            animation: `${draw} ${duration}ms linear ${START_DELAY_MS}ms forwards`,
          }}
        />
        {Array.from({ length: dotsCount }, (_, index) => {
          const angle = (2 * Math.PI * index) / steps;
          return (
            <Box
              component="circle"
              key={index}
              data-testid="snapshot-dot"
              cx={CENTRE + DOT_CIRCLE_RADIUS * Math.sin(angle)}
              cy={CENTRE - DOT_CIRCLE_RADIUS * Math.cos(angle)}
              r={DOT_DIAMETER / 2}
              fill="#fff"
              opacity={0}
              sx={{
                animation: `${appear} 1ms linear ${(START_DELAY_MS * index) / dotsCount}ms forwards`,
              }}
            />
          );
        })}
      </svg>
      {count > 0 && (
        <Box
          data-testid="snapshot-count"
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#fff',
            fontSize: 28,
            fontWeight: 600,
          }}
        >
          {count}
        </Box>
      )}
    </Box>
  );
}
