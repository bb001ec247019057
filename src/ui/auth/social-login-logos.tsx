import { Path, Svg } from '@/ui/core/widgets/vector-shapes';

export const WECHAT_GREEN = '#07C160';
export const QQ_BLUE = '#12B7F5';

interface LogoProps {
  size?: number;
  color?: string;
}

/** Two speech bubbles, one behind the other: the mark of the WeChat sign-in. */
export function WechatLineLogo({ size = 22, color = WECHAT_GREEN }: LogoProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityLabel="微信">
      <Path
        d="M9.5 3C5.4 3 2 5.8 2 9.3c0 2 1.1 3.7 2.8 4.9L4.2 16.6l2.8-1.5c.8.2 1.6.3 2.5.3h.4a5.6 5.6 0 0 1-.2-1.5c0-3.6 3.4-6.4 7.6-6.4h.3C16.8 5 13.5 3 9.5 3Z"
        fill={color}
      />
      <Path
        d="M17.3 9c-3.5 0-6.3 2.3-6.3 5.2s2.8 5.2 6.3 5.2c.7 0 1.4-.1 2-.3l2.3 1.2-.5-2c1.5-1 2.4-2.4 2.4-4.1C23.5 11.3 20.7 9 17.3 9Z"
        fill={color}
      />
    </Svg>
  );
}

/** A round little figure with a scarf: the mark of the QQ sign-in. */
export function QqLineLogo({ size = 22, color = QQ_BLUE }: LogoProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityLabel="QQ">
      <Path
        d="M12 2c-3.6 0-6 2.8-6 6.4 0 1.1.2 2-.3 3.1-.9 1.7-2.2 3.9-1.6 5.6.3.8 1 .4 1.7-.6.4 1.1 1 2 1.8 2.7-1 .4-1.9 1-1.9 1.8h12.6c0-.8-.9-1.4-1.9-1.8.8-.7 1.4-1.6 1.8-2.7.7 1 1.4 1.4 1.7.6.6-1.7-.7-3.9-1.6-5.6-.5-1.1-.3-2-.3-3.1C18 4.8 15.6 2 12 2Z"
        fill={color}
      />
    </Svg>
  );
}
