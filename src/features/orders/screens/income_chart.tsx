// The income trend: one point per day of the range on a smooth purple line with the area below it,
// the y axis from 0 to 110 % of the largest day (50 when every day is 0) with a line every fifth.

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { LineChart } from '@mui/x-charts/LineChart';
import type { ChartSpot } from './order_history_state';

/** The y scale: the largest y (50 when it is 0), its top at 110 %, ticks every fifth of it. */
export function chartScale(spots: readonly ChartSpot[]): { max: number; top: number; ticks: number[] } {
  const largest = Math.max(0, ...spots.map((s) => s.y));
  const max = largest === 0 ? 50 : largest;
  const top = max * 1.1;
  const ticks: number[] = [];
  for (let k = 0; (k * max) / 5 <= top + 1e-9; k++) ticks.push((k * max) / 5);
  return { max, top, ticks };
}

export function IncomeChart(props: { spots: readonly ChartSpot[]; labels: ReadonlyMap<number, string> }) {
  const { spots, labels } = props;
  if (spots.length === 0) {
    return (
      <Box
        sx={{
          height: 200,
          bgcolor: '#F5F5F5',
          border: '1px solid #E0E0E0',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography color="text.secondary" sx={{ fontStyle: 'italic' }}>
          No data available for chart
        </Typography>
      </Box>
    );
  }
  const { top, ticks } = chartScale(spots);
  const xs = spots.map((s) => s.x);
  const label = (x: number) => labels.get(x) ?? '';
  const tickStyle = { fill: '#757575', fontSize: 10, fontWeight: 700 };
  return (
    <Box sx={{ height: 180 }} data-testid="income-chart">
      <LineChart
        height={180}
        skipAnimation
        grid={{ horizontal: true, vertical: true }}
        xAxis={[
          {
            data: xs,
            min: 0,
            max: Math.max(0, xs.length - 1),
            tickInterval: xs,
            valueFormatter: (x: number) => label(x),
            tickLabelStyle: tickStyle,
            height: 30,
          },
        ]}
        yAxis={[
          {
            min: 0,
            max: top,
            tickInterval: ticks,
            valueFormatter: (y: number) => `₹${Math.trunc(y)}`,
            tickLabelStyle: tickStyle,
            width: 60,
          },
        ]}
        series={[
          {
            data: spots.map((s) => s.y),
            curve: 'monotoneX',
            area: true,
            showMark: true,
            color: '#7E57C2',
            valueFormatter: (y: number | null) => `₹${(y ?? 0).toFixed(2)}`,
          },
        ]}
        sx={{
          '& .MuiLineChart-line': { stroke: 'url(#income-line)', strokeWidth: 3, strokeLinecap: 'round' },
          '& .MuiLineChart-area': { fill: 'url(#income-area)' },
          '& .MuiLineChart-mark': { fill: '#7E57C2', stroke: 'white', strokeWidth: 2 },
        }}
      >
        <defs>
          {/* In user space: a flat line has no height for a box-relative gradient to fill. */}
          <linearGradient id="income-line" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="1200" y2="0">
            <stop offset="0%" stopColor="#5E35B1" />
            <stop offset="100%" stopColor="#9575CD" />
          </linearGradient>
          <linearGradient id="income-area" x1="0" y1="0" x2="0" y2="1">
            <stop offset="0%" stopColor="#7E57C2" stopOpacity={0.35} />
            <stop offset="100%" stopColor="#7E57C2" stopOpacity={0.02} />
          </linearGradient>
        </defs>
      </LineChart>
    </Box>
  );
}
