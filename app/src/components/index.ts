export { Button, type ButtonProps, type ButtonVariant } from './Button';
export { Skeleton, SkeletonRow, type SkeletonProps, type SkeletonRowProps } from './Skeleton';
