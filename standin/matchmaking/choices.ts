// The choices the match pages offer for a match's progress and status.

export const PROGRESS_CHOICES = ['Accept', 'Decline', 'Hold', 'Talked on the phone', 'Met once', 'Dating'];
export const STATUS_CHOICES = ['Active', 'Dating', 'Engaged', 'Closed'];
